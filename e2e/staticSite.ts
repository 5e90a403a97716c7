import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

/**
 * Extensions not listed here are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

async function isFile(path: string): Promise<boolean> {
  // stat rejects for a missing path; that becomes null and then false. A directory gives false
  // too, so / ends at index.html.
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

/**
 * Serves a built app on loopback as a plain web host would: its files, and
 * the app's page for every other path (the app routes in the page). `folder`
 * may be asked at each request, so that a journey can deploy another build
 * over the first (which keeps none of the old files, as many hosts do).
 */
export function serveStatic(
  folder: string | (() => string),
  host = '127.0.0.1',
  port = 0,
): Promise<StaticSite> {
  const server: Server = createServer((req, res) => {
    const dir = typeof folder === 'string' ? folder : folder();
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const wanted = normalize(join(dir, path));
    const pick = async () =>
      wanted.startsWith(dir) && (await isFile(wanted)) ? wanted : join(dir, 'index.html');
    pick()
      .then(async (file) => {
        const body = await readFile(file);
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(500);
        res.end();
      });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host}:${bound}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
