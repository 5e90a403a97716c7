import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

function padTo3(text: string, side: 'start' | 'end'): string {
  const extra = (3 - (Buffer.byteLength(text, 'utf8') % 3)) % 3;
  const spaces = ' '.repeat(extra);
  return side === 'start' ? spaces + text : text + spaces;
}

/**
 * The mail service's click-tracking form of `target`: `/track/click/<id>/<web host>?p=...`,
 * where p is a JSON record whose text is cut at each "?", each piece base64-encoded and the
 * pieces joined with "_". Readers of these links take the text between the first and second
 * "=" of the query, so the pieces are padded with JSON white space to need no "=" padding.
 */
export function trackingLink(
  base: string,
  trackId: string,
  webHost: string,
  target: string,
): string {
  const inner = JSON.stringify({ u: trackId, v: 1, url: target, id: trackId });
  const record = JSON.stringify({ s: digest(inner), v: 1, p: inner });
  const pieces = record.split('?');
  if (pieces.length > 2) throw new Error('a tracked address may hold one "?" only');
  pieces[0] = padTo3(pieces[0] ?? '', 'start');
  pieces[pieces.length - 1] = padTo3(pieces[pieces.length - 1] ?? '', 'end');
  const p = pieces.map((piece) => Buffer.from(piece, 'utf8').toString('base64')).join('_');
  return `${base}/track/click/${trackId}/${webHost}?p=${p}`;
}

/** The address inside a tracking link's query text (without its "?"); throws when unreadable. */
export function trackedAddress(queryText: string): URL {
  const encoded = queryText.split('=')[1];
  if (!encoded) throw new Error('no tracking data');
  const text = encoded
    .split('_')
    .map((part) => {
      if (!/^[A-Za-z0-9+/]*$/.test(part)) throw new Error('tracking data is not base64');
      return Buffer.from(part, 'base64').toString('utf8');
    })
    .join('?');
  const record = JSON.parse(text) as { s?: unknown; p?: unknown };
  if (typeof record.p !== 'string') throw new Error('tracking data without an address');
  if (record.s !== digest(record.p)) throw new Error('tracking data was altered');
  const inner = JSON.parse(record.p) as { url?: unknown };
  if (typeof inner.url !== 'string') throw new Error('tracking data without an address');
  return new URL(inner.url);
}

export const newTrackId = () => randomBytes(10).toString('hex');

/** Mail is "sent" by writing it to the outbox, one JSON file a mail, and printing it. */
export class Outbox {
  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  /** Mails sent in one millisecond still sort in the order they were sent. */
  private sent = 0;

  async send(mail: Mail): Promise<string> {
    const at = new Date(this.now()).toISOString();
    const order = String(this.sent++ % 1e6).padStart(6, '0');
    await mkdir(this.dir, { recursive: true });
    const id = randomBytes(6).toString('hex');
    const file = join(this.dir, `${at.replace(/[:.]/g, '-')}-${order}-${id}.json`);
    const temp = `${file}.part`;
    await writeFile(temp, `${JSON.stringify({ id, date: at, ...mail }, null, 2)}\n`);
    await rename(temp, file);
    // The console stands in for the recipient's inbox, as the outbox file does.
    this.log(
      [
        `mail to ${mail.to}: "${mail.subject}" (${file})`,
        ...mail.text.split('\n').map((line) => `  | ${line}`),
      ].join('\n'),
    );
    return file;
  }
}

/** The mails in an outbox folder, oldest first (file names sort by time of sending). */
export async function readOutbox(dir: string): Promise<(Mail & { file: string })[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return Promise.all(
    names.map(async (name) => {
      const file = join(dir, name);
      const data = JSON.parse(await readFile(file, 'utf8')) as Partial<Mail>;
      return {
        file,
        to: String(data.to ?? ''),
        subject: String(data.subject ?? ''),
        text: String(data.text ?? ''),
        link: String(data.link ?? ''),
      };
    }),
  );
}
