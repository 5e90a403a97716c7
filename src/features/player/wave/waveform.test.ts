import { curveSegments, renderWaves, sample, wavePoints } from './waveform';

describe('sampling', () => {
  it.each([
    { length: 512, indices: [0, 102, 204, 306, 408, 510] },
    { length: 2048, indices: [0, 409, 818, 1227, 1636, 2045] },
    { length: 3, indices: [0, 1, 2] },
    { length: 0, indices: [] },
  ])('keeps indices $indices of $length samples', ({ length, indices }) => {
    const samples = Uint8Array.from({ length }, (_, i) => i % 256);
    expect(sample([samples])).toEqual([indices.map((i) => i % 256)]);
  });
});

describe('curve', () => {
  const k = 1.1 / 6;
  it.each([
    {
      case: 'three points, tension 1.1',
      points: [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
        { x: 20, y: 0 },
      ],
      tension: 1.1,
      // prev is the first point at the start, after is the last point at the end
      expected: [
        [1.8333, 1.8333, 6.3333, 10],
        [10 + 20 * k, 10, 20 - 10 * k, 10 * k],
      ],
    },
    {
      case: 'two points, default tension 1',
      points: [
        { x: 0, y: 60 },
        { x: 60, y: 0 },
      ],
      tension: undefined,
      expected: [[10, 50, 50, 10]],
    },
    { case: 'one point', points: [{ x: 0, y: 0 }], tension: 1.1, expected: [] },
  ])('control points for $case', ({ points, tension, expected }) => {
    const segments = curveSegments(points, tension);
    expect(segments.map((s) => [s.cp1.x, s.cp1.y, s.cp2.x, s.cp2.y])).toEqual(
      expected.map((row) => row.map((v) => expect.closeTo(v, 3) as unknown)),
    );
    expect(segments.map((s) => s.to)).toEqual(points.slice(1));
  });

  it('places silence on the line h − 180, one fifth of the width apart', () => {
    expect(wavePoints([128, 255, 0], 390, 240)).toEqual([
      { x: 0, y: 60 },
      { x: 78, y: expect.closeTo(98.1, 6) as unknown },
      { x: 156, y: expect.closeTo(21.6, 6) as unknown },
    ]);
  });
});

describe('rendering', () => {
  it('clears the wave band, then fills each layer in its colour down to the bottom corners', () => {
    const calls: string[] = [];
    const ctx = {
      set fillStyle(v: string) {
        calls.push(`fillStyle:${v}`);
      },
      clearRect: (...a: number[]) => calls.push(`clearRect:${a.join(',')}`),
      beginPath: () => calls.push('beginPath'),
      moveTo: (x: number, y: number) => calls.push(`moveTo:${x},${y}`),
      bezierCurveTo: () => calls.push('bezier'),
      lineTo: (x: number, y: number) => calls.push(`lineTo:${x},${y}`),
      closePath: () => calls.push('closePath'),
      fill: () => calls.push('fill'),
    };
    const canvas = {
      width: 390,
      height: 240,
      getContext: () => ctx,
    } as unknown as HTMLCanvasElement;
    const flat = [128, 128, 128, 128, 128, 128];
    renderWaves(canvas, [flat, flat], ['one', 'two']);
    const layer = (color: string) => [
      `fillStyle:${color}`,
      'beginPath',
      'moveTo:0,60',
      ...Array<string>(5).fill('bezier'),
      'lineTo:390,240',
      'lineTo:0,240',
      'closePath',
      'fill',
    ];
    expect(calls).toEqual(['clearRect:0,5,390,235', ...layer('one'), ...layer('two')]);
  });
});
