import { VisualTheme } from '../../../ui/VisualTheme';
import type { Series } from './animation';

/** Points kept from each analyser's samples. */
export function sample(arrays: readonly ArrayLike<number>[]): Series[] {
  return arrays.map((samples) => {
    // At least one apart, so that a short array cannot stall the loop.
    const stride = Math.max(1, Math.floor(samples.length / 5));
    const points: number[] = [];
    for (let i = 0; i < samples.length; i += stride) points.push(samples[i] ?? 128);
    return points;
  });
}

/** A 2D context of the page's canvas or of one drawn from a worker. */
export type Drawing2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the waves are drawn on: the page's canvas, or its offscreen stand-in in a worker. */
export interface DrawingSurface {
  width: number;
  height: number;
  getContext(id: '2d'): Drawing2D | null;
}

export interface Point {
  x: number;
  y: number;
}

export interface CurveSegment {
  cp1: Point;
  cp2: Point;
  to: Point;
}

/** The cubic segments of a smooth curve through the points (a cardinal spline). */
export function curveSegments(points: readonly Point[], tension = 1): CurveSegment[] {
  const segments: CurveSegment[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const cur = points[i] as Point;
    const next = points[i + 1] as Point;
    const prev = points[i - 1] ?? cur;
    const after = points[i + 2] ?? next;
    const k = tension / 6;
    segments.push({
      cp1: { x: cur.x + (next.x - prev.x) * k, y: cur.y + (next.y - prev.y) * k },
      cp2: { x: next.x - (after.x - cur.x) * k, y: next.y - (after.y - cur.y) * k },
      to: next,
    });
  }
  return segments;
}

/** Fills the area under the curve through the points down to the bottom of the surface. */
export function fillCurve(
  ctx: Drawing2D,
  points: readonly Point[],
  tension: number,
  width: number,
  height: number,
): void {
  const first = points[0];
  if (!first) return;
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  for (const { cp1, cp2, to } of curveSegments(points, tension)) {
    ctx.bezierCurveTo(cp1.x, cp1.y, cp2.x, cp2.y, to.x, to.y);
  }
  ctx.lineTo(width, height);
  ctx.lineTo(0, height);
  ctx.closePath();
  ctx.fill();
}

export const WAVE_TENSION = 1.1;
/** How far a wave can swing from its line, in pixels, with a little room for the curve. */
const WAVE_REACH = 0.3 * 128 + 16;

/** Where each value of a series lies on a surface of this size. */
export function wavePoints(series: readonly number[], width: number, height: number): Point[] {
  const segment = Math.ceil(width / 5);
  return series.map((value, i) => ({ x: i * segment, y: 0.3 * (value - 128) + (height - 180) }));
}

/** Draws the layers, first to last, each in its colour over the ones before. */
export function renderWaves(
  canvas: DrawingSurface,
  series: readonly Series[],
  colors: readonly string[] = VisualTheme.player.wavecolors,
  covered = 0,
): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const { width, height } = canvas;
  // Only the band the waves can reach changes: 0.3 × 128 either side of their line,
  // down to where something opaque (`covered` pixels from the bottom) hides the rest.
  const top = Math.max(0, Math.floor(height - 180 - WAVE_REACH));
  const bottom = Math.max(top, height - covered);
  ctx.clearRect(0, top, width, bottom - top);
  const clip = covered > 0;
  if (clip) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, top, width, bottom - top);
    ctx.clip();
  }
  series.forEach((values, layer) => {
    ctx.fillStyle = colors[layer] ?? colors[colors.length - 1] ?? '#000';
    fillCurve(ctx, wavePoints(values, width, height), WAVE_TENSION, width, height);
  });
  if (clip) ctx.restore();
}
