import { lookup as dnsLookup } from 'node:dns';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw } from 'node:zlib';
import { extractArticle as extract, ReadError } from './extraction.mjs';
import type { Article } from './store';
import { JobRefused, type AudioWorkers } from './workers';

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  allowLoopback: boolean;
  allowPrivate: boolean;
  /** Time allowed to read the fetched page on a page worker. */
  readTimeoutMs?: number;
}

/** Why an article could not be read, in words fit for the user. */
export class ArticleError extends Error {}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addSubnet('0.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

const PRIVATE = new BlockList();
for (const [net, bits] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['100.64.0.0', 10],
  ['192.0.0.0', 24],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  PRIVATE.addSubnet(net, bits, 'ipv4');
// The ::/96 range also contains ::1 and ::, which is why addressKind must consult LOOPBACK first.
for (const [net, bits] of [
  // IPv4-compatible and site-local addresses are deprecated, but a kernel may still tunnel
  // or route them inside the network.
  ['::', 96],
  ['fec0::', 10],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const)
  PRIVATE.addSubnet(net, bits, 'ipv6');

export type AddressKind = 'loopback' | 'private' | 'public';

/** The IPv4 address inside an IPv4-mapped IPv6 address, in either notation. */
function unmapped(address: string): string | undefined {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (dotted) return dotted[1];
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex) return undefined;
  const high = parseInt(hex[1]!, 16);
  const low = parseInt(hex[2]!, 16);
  // Each group holds two bytes of the IPv4 address: a00 splits into 10 and 0, and 1 into 0 and 1,
  // giving 10.0.0.1.
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

export function addressKind(address: string): AddressKind {
  const inner = unmapped(address);
  // Recurses at most once, because the unmapped result is dotted IPv4. Without this step a mapped
  // address would not be judged by the IPv4 ranges in the way its plain form is.
  if (inner) return addressKind(inner);
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
  if (LOOPBACK.check(address, family)) return 'loopback';
  if (PRIVATE.check(address, family)) return 'private';
  return 'public';
}

/**
 * Returns nothing when the address is allowed and throws otherwise; a public address passes under
 * any limits.
 */
function checkAddress(address: string, limits: FetchLimits): void {
  const kind = addressKind(address);
  if (kind === 'loopback' && !limits.allowLoopback)
    throw new ArticleError('Addresses on this machine cannot be read');
  if (kind === 'private' && !limits.allowPrivate)
    throw new ArticleError('Addresses on a private network cannot be read');
}

/** Checks every address a name resolves to, at connection time, so a rebinding name cannot slip by. */
function guardedLookup(limits: FetchLimits): LookupFunction {
  return (hostname, options, callback) => {
    // Asks for all addresses even if the caller wants one, so that the check covers the full
    // answer.
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      try {
        if (!addresses.length) throw new ArticleError('No web site answers at this address');
        addresses.forEach((a) => checkAddress(a.address, limits));
      } catch (refusal) {
        // A throw inside this callback would not reach the request's promise, so the refusal is
        // handed over as a lookup error. It then arrives through the request's error event with
        // its message intact.
        return callback(refusal as NodeJS.ErrnoException, '', 0);
      }
      // The connecting code expects a list or a single address with its family, depending on what
      // it asked for.
      if (options.all) return callback(null, addresses);
      const first = addresses[0]!;
      callback(null, first.address, first.family);
    });
  };
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function readLimited(res: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header becomes NaN and fails the finite test, leaving the running count below to
    // enforce the limit.
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      // Rejecting before destroying fixes the message, since a promise ignores later rejections
      // from the events that destroy sets off.
      reject(new ArticleError('The page is too large to be read'));
      res.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counted before storing, so the chunks kept never add up to more than maxBytes.
      if (size > maxBytes) {
        reject(new ArticleError('The page is too large to be read'));
        res.destroy();
      } else chunks.push(chunk);
    });
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', reject);
    res.on('aborted', () => reject(new ArticleError('The page stopped answering')));
  });
}

const DECODERS = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  br: promisify(brotliDecompress),
  // "deflate" is meant to be zlib-wrapped, but some servers send the bare stream.
  deflate: async (data: Buffer, options: { maxOutputLength: number }) => {
    try {
      return await promisify(inflate)(data, options);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'Z_DATA_ERROR') throw error;
      return promisify(inflateRaw)(data, options);
    }
  },
};

/**
 * The body with the encodings its header announces undone, last applied first; the
 * decoded size has the same limit as the body, so a small "bomb" cannot fill the memory.
 */
export async function decodeBody(
  body: Buffer,
  encoding: string | undefined,
  maxBytes: number,
): Promise<Buffer> {
  const codings = (encoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding && coding !== 'identity');
  let data = body;
  for (const coding of codings.reverse()) {
    const decode = DECODERS[coding as keyof typeof DECODERS];
    if (!decode) throw new ArticleError('The page could not be read');
    try {
      data = await decode(data, { maxOutputLength: maxBytes });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
        throw new ArticleError('The page is too large to be read');
      throw new ArticleError('The page could not be read');
    }
  }
  return data;
}

const PAGE_TYPES = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1';

function getOnce(
  url: URL,
  limits: FetchLimits,
  signal: AbortSignal,
  accept = PAGE_TYPES,
): Promise<Answer> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // Literal addresses skip name lookup, so they are checked here.
  if (isIP(host)) checkAddress(host, limits);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method: 'GET',
        agent: false,
        lookup: guardedLookup(limits),
        signal,
        headers: {
          'user-agent': 'SonviStandIn/1.0 (article reader)',
          accept,
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status !== 200) {
          // Dropped, not drained: the socket is never reused, and a redirect or error page
          // with an endless body would otherwise go on downloading past the size limit.
          res.destroy();
          resolve({ status, headers: res.headers, body: Buffer.alloc(0) });
          return;
        }
        readLimited(res, limits.maxBytes)
          .then((body) => decodeBody(body, res.headers['content-encoding'], limits.maxBytes))
          .then((body) => resolve({ status, headers: res.headers, body }), reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function describe(error: unknown, signal: AbortSignal): ArticleError {
  if (error instanceof ArticleError) return error;
  // Tested before the error code, because an abort error has a code of its own and would otherwise
  // get the general message. fetchPage has already rethrown a cancellation by the caller, so what
  // remains is the timeout.
  if (signal.aborted) return new ArticleError('The page took too long to answer');
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new ArticleError('No web site answers at this address');
  if (code === 'ECONNREFUSED') return new ArticleError('The web site refused the connection');
  return new ArticleError(`The page could not be reached${code ? ` (${code})` : ''}`);
}

/**
 * Runs on the first address and again on each redirect target, so a page cannot redirect to file:
 * or to an address with a password.
 */
export function checkArticleAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ArticleError('This is not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ArticleError('Only http and https addresses can be read');
  if (url.username || url.password)
    throw new ArticleError('Addresses with a user name or password are not read');
  return url;
}

/** Fetches an address within the limits, redirects followed; the answer must be a 200. */
async function fetchGuarded(
  address: string,
  limits: FetchLimits,
  outer: AbortSignal | undefined,
  accept: string,
): Promise<Answer & { url: URL }> {
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = outer ? AbortSignal.any([outer, timeout]) : timeout;
  let url = checkArticleAddress(address);
  for (let hop = 0; ; hop++) {
    let answer: Answer;
    try {
      answer = await getOnce(url, limits, signal, accept);
    } catch (error) {
      outer?.throwIfAborted();
      throw describe(error, signal);
    }
    if (REDIRECTS.has(answer.status)) {
      const location = answer.headers.location;
      if (!location) throw new ArticleError('The web site sent a redirect without an address');
      if (hop >= limits.maxRedirects) throw new ArticleError('The page redirects too many times');
      url = checkArticleAddress(new URL(location, url).href);
      continue;
    }
    if (answer.status !== 200)
      throw new ArticleError(`The web site answered with status ${answer.status}`);
    return { ...answer, url };
  }
}

/** Fetches a web page within the limits; returns its final address, body and type. */
export async function fetchPage(
  address: string,
  limits: FetchLimits,
  outer?: AbortSignal,
): Promise<{ url: string; body: Buffer; contentType: string; contentLanguage: string }> {
  const answer = await fetchGuarded(address, limits, outer, PAGE_TYPES);
  const contentType = answer.headers['content-type'] ?? 'text/html';
  if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType))
    throw new ArticleError('The address does not lead to a web page');
  const language = answer.headers['content-language'];
  return { url: answer.url.href, body: answer.body, contentType, contentLanguage: language ?? '' };
}

/** The type of a picture by its first bytes; undefined for anything that is not one we keep. */
export function pictureType(data: Uint8Array): string | undefined {
  const ascii = (from: number, to: number) =>
    Buffer.from(data.subarray(from, to)).toString('latin1');
  if (data[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp' && /^avi[fs]$/.test(ascii(8, 12))) return 'image/avif';
  return undefined;
}

/**
 * Fetches one of an article's pictures within the same limits as its page. Only raster
 * pictures whose bytes are what they say are kept: an SVG could carry script.
 */
export async function fetchPicture(
  address: string,
  limits: FetchLimits,
  signal?: AbortSignal,
): Promise<{ body: Buffer; type: string }> {
  const answer = await fetchGuarded(
    address,
    limits,
    signal,
    'image/avif,image/webp,image/png,image/jpeg,image/gif;q=0.9',
  );
  const declared = answer.headers['content-type'] ?? '';
  const type = pictureType(answer.body);
  if (!type || !/^\s*image\//i.test(declared)) throw new ArticleError('Not a picture');
  return { body: answer.body, type };
}

/** Title, author, text and language of the article in a page, read on this thread. */
export function extractArticle(
  body: Buffer | string,
  url: string,
  contentType = 'text/html',
  contentLanguage = '',
): Article {
  try {
    return extract(body, url, contentType, contentLanguage);
  } catch (error) {
    // Only ReadError carries a message meant for the user; other errors pass through unchanged.
    throw error instanceof ReadError ? new ArticleError(error.message) : error;
  }
}

/**
 * Fetches a page and reads its article. Parsing a big page takes seconds, so with
 * `pages` it happens on one of those workers and this thread goes on answering.
 */
export async function readArticle(
  address: string,
  limits: FetchLimits,
  signal?: AbortSignal,
  pages?: AudioWorkers,
): Promise<Article> {
  const page = await fetchPage(address, limits, signal);
  if (!pages) return extractArticle(page.body, page.url, page.contentType, page.contentLanguage);
  try {
    const { article } = await pages.run(
      {
        kind: 'extract',
        body: new Uint8Array(page.body),
        url: page.url,
        contentType: page.contentType,
        contentLanguage: page.contentLanguage,
      },
      signal,
      limits.readTimeoutMs ?? 60_000,
    );
    return article;
  } catch (error) {
    throw error instanceof JobRefused ? new ArticleError(error.message) : error;
  }
}
