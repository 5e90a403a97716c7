// Throughput of the shared-text address scanner on large and hostile inputs,
// next to a baseline that finds every "http" in the same text with indexOf.
// Prints figures only.
import { extractAddress } from '../src/features/share/extractAddress';

const KiB = 1024;
const MiB = 1024 * KiB;

/** `unit` repeated to exactly `size` characters. */
const fill = (unit: string, size: number) =>
  unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

// Shared text arrives as one flat string; repeat() and + build ropes instead.
const flat = (text: string) => JSON.parse(JSON.stringify(text)) as string;

/** What any scanner must at least do: find every "http" in the text. */
function everyHttp(text: string): number {
  let count = 0;
  for (let at = text.indexOf('http'); at >= 0; at = text.indexOf('http', at + 4)) count++;
  return count;
}

const PROSE =
  'The committee met on Tuesday to discuss the long-delayed plans for the harbour, ' +
  'and after hours of debate (with coffee, biscuits and some raised voices) agreed ' +
  'to publish its findings next spring. Residents remain sceptical.\n';
const ADDRESS = 'https://news.example.com/2024/05/harbour-plans?id=42&ref=share';
const NO_SCHEME =
  "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-%.~!*'();:@,[]+\u00fc\u4e2d";
const WIDE_PROSE =
  'Der Ausschuss tagte am Dienstag \u00fcber die l\u00e4ngst versp\u00e4teten Pl\u00e4ne ' +
  'f\u00fcr den Hafen. \u59d4\u5458\u4f1a\u5468\u4e8c\u5f00\u4f1a\u8ba8\u8bba\u4e86\u6e2f\u53e3\u8ba1\u5212\u3002\n';
const WIDE_ADDRESS = 'https://b\u00fcndnis.example.com/pl\u00e4ne/\u6e2f\u53e3?q=FRA+DEU';

interface Input {
  name: string;
  make: (size: number) => string;
}

const inputs: Input[] = [
  {
    name: 'prose, one address at the end',
    make: (size) => fill(PROSE, size - ADDRESS.length - 1) + ' ' + ADDRESS,
  },
  { name: '"http://a" repeated', make: (size) => fill('http://a', size) },
  {
    name: 'address + "?a=b&" repeated',
    make: (size) => ADDRESS + fill('?a=b&', size - ADDRESS.length),
  },
  {
    name: 'address + one query of "a=b&" pairs',
    make: (size) => ADDRESS + '&' + fill('a=b&', size - ADDRESS.length - 1),
  },
  { name: 'address characters, no scheme', make: (size) => fill(NO_SCHEME, size) },
  // Every "http" here is a failed start: the restart must stay cheap.
  { name: '"http" repeated (failed starts)', make: (size) => fill('http', size) },
  { name: '"http:///" repeated (failed starts)', make: (size) => fill('http:///', size) },
  {
    name: 'non-ASCII prose, one address at the end',
    make: (size) => fill(WIDE_PROSE, size - WIDE_ADDRESS.length - 1) + ' ' + WIDE_ADDRESS,
  },
  // One address as long as the text: the path run itself must stay linear.
  // Every other character a joiner between letters, each looked at on both sides.
  {
    name: 'address + letters with joiners repeated',
    make: (size) => {
      const path = WIDE_ADDRESS.split('?')[0] ?? '';
      return path + fill('\u0d15\u0d4d\u200d\u0d37\u200c', size - path.length);
    },
  },
  {
    name: 'address + non-ASCII letters repeated',
    make: (size) => {
      const path = WIDE_ADDRESS.split('?')[0] ?? '';
      return path + fill('\u00fc\u4e2d', size - path.length);
    },
  },
  { name: 'address + "+" repeated', make: (size) => ADDRESS + fill('+', size - ADDRESS.length) },
  // Trailing punctuation and closers are dropped one by one, after one count of the brackets.
  {
    name: 'address + "." repeated (all trimmed)',
    make: (size) => ADDRESS + fill('.', size - ADDRESS.length),
  },
  {
    name: 'address + ")" repeated (all unbalanced)',
    make: (size) => ADDRESS + fill(')', size - ADDRESS.length),
  },
  {
    name: 'address + "(" then ")" repeated',
    make: (size) => {
      const half = Math.floor((size - ADDRESS.length) / 2);
      return ADDRESS + fill('(', half) + fill(')', size - ADDRESS.length - half);
    },
  },
  // Starts that trim down to nothing: the search goes on past them.
  { name: '"(http://.) " repeated (failed starts)', make: (size) => fill('(http://.) ', size) },
];

let sink = 0;

/** Seconds per call of `run`: the best of several rounds, which is least disturbed by other work. */
function timeOf(run: () => void, rounds = 7, roundSeconds = 0.05): number {
  for (let i = 0; i < 3; i++) run();
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    let calls = 0;
    const start = performance.now();
    let elapsed: number;
    do {
      run();
      calls++;
      elapsed = (performance.now() - start) / 1000;
    } while (elapsed < roundSeconds);
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: number, width: number, digits = 1) => value.toFixed(digits).padStart(width);

console.log(`extractAddress over ${inputs.length} inputs (node ${process.version})`);
console.log(
  [
    pad('input', 42),
    'size'.padStart(8),
    'scanner MiB/s'.padStart(14),
    'indexOf MiB/s'.padStart(14),
    'ratio'.padStart(8),
    'found'.padStart(9),
  ].join(' '),
);

const growth: { name: string; small: number; large: number }[] = [];
for (const input of inputs) {
  const times: number[] = [];
  for (const size of [256 * KiB, MiB]) {
    const text = flat(input.make(size));
    const scanner = timeOf(() => {
      sink += extractAddress(text)?.length ?? 0;
    });
    const baseline = timeOf(() => {
      sink += everyHttp(text);
    });
    const mib = text.length / MiB;
    times.push(scanner);
    console.log(
      [
        pad(input.name, 42),
        `${text.length / KiB} KiB`.padStart(8),
        num(mib / scanner, 14),
        num(mib / baseline, 14),
        num(scanner / baseline, 8, 2),
        `${extractAddress(text)?.length ?? 0}`.padStart(9),
      ].join(' '),
    );
  }
  growth.push({ name: input.name, small: times[0] ?? NaN, large: times[1] ?? NaN });
}

console.log(
  '\nindexOf = indexOf("http") repeated until the end of the text; ' +
    'ratio = scanner time / indexOf time; found = characters of the address found',
);
console.log(
  'growth from 256 KiB to 1 MiB (linear is about 4x; a scan that stops at an early address stays flat):',
);
for (const { name, small, large } of growth) {
  console.log(
    `  ${pad(name, 42)} ${num(small * 1e6, 10)} us -> ${num(large * 1e6, 10)} us  x${num(large / small, 5, 2)}`,
  );
}
if (sink === -1) console.log(sink);
