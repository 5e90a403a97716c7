// Bundle-size benchmark: the JavaScript that the login screen and the home path load
// before first paint, against a page that renders nothing but React + ReactDOM, built
// in the same run with the same Vite; and what the lazy share screen adds when it
// opens. Prints figures; asserts nothing.
import react from '@vitejs/plugin-react';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The scratch folder sits inside the project so that the bare page's imports of react and
 * react-dom resolve by walking up to the project's own node_modules.
 */
const scratch = join(projectRoot, 'bench', '.out');

/**
 * The entries of `imports` and `dynamicImports` are keys into the manifest, not output file names;
 * `file` is the output path relative to the build folder.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface Measured {
  files: string[];
  gzipBytes: number;
  rawBytes: number;
}

/**
 * These paths must equal the manifest's keys, which are source paths relative to the Vite root. A
 * key that is absent gives null in buildAndMeasure, and main then prints nothing for that screen.
 */
export const SHARE_SCREEN = 'src/screens/Share/Share.tsx';
export const HOME_SCREEN = 'src/screens/ShowList/ShowList.tsx';
export const LOGIN_SCREEN = 'src/screens/Login/Login.tsx';

/** The entry chunk of index.html and everything it imports statically; lazy chunks are left out. */
export function firstPaintFiles(manifest: Manifest, entry = 'index.html'): string[] {
  return staticFiles(manifest, entry);
}

/** A chunk and what it imports statically, less the files in `loaded`. */
export function staticFiles(manifest: Manifest, entry: string, loaded: string[] = []): string[] {
  // Keys already visited are skipped, so a chunk imported by two others is counted once and an
  // import cycle ends.
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest lacks ${key}`);
    // A loaded file is left out of the result, but its imports are still walked. With A importing
    // B and C, and `loaded` holding B's file, the result is A and C, plus whatever B imports that
    // is not loaded itself.
    if (chunk.file.endsWith('.js') && !loaded.includes(chunk.file)) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return files;
}

/**
 * Each file is compressed by itself and the sizes added, as separate responses would be;
 * compressing them joined would give a different figure.
 */
function measure(outDir: string, files: string[]): Measured {
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, gzipBytes, rawBytes };
}

/**
 * Passing false for `configFile` keeps Vite from looking for a config, so the base and the React
 * plugin are given inline instead. Target and manifest settings are the same for both builds,
 * which keeps the two sizes comparable.
 */
async function buildAndMeasure(root: string, outDir: string, configFile: string | false) {
  await build({
    root,
    configFile,
    ...(configFile === false ? { base: './', plugins: [react()] } : {}),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json', target: 'es2022' },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest;
  const first = measure(outDir, firstPaintFiles(manifest));
  // Each screen is reduced by the first chunk's files only, not by the other screens' files, so a
  // chunk that two screens share counts in both figures.
  const share = manifest[SHARE_SCREEN]
    ? measure(outDir, staticFiles(manifest, SHARE_SCREEN, first.files))
    : null;
  const home = manifest[HOME_SCREEN]
    ? measure(outDir, staticFiles(manifest, HOME_SCREEN, first.files))
    : null;
  const login = manifest[LOGIN_SCREEN]
    ? measure(outDir, staticFiles(manifest, LOGIN_SCREEN, first.files))
    : null;
  return { ...first, share, home, login, precache: precacheOf(outDir) };
}

/** What the service worker precaches: its manifest's entries and their size on disk. */
function precacheOf(outDir: string): { entries: number; rawBytes: number } | null {
  const worker = join(outDir, 'sw.js');
  // A build without a service worker has no precache to report.
  if (!existsSync(worker)) return null;
  // The pattern relies on entries written as url:"..." with an unquoted key and double quotes; a
  // change in how the worker is generated would change the count.
  const urls = [...readFileSync(worker, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  const rawBytes = urls.reduce((sum, url) => sum + statSync(join(outDir, url)).size, 0);
  return { entries: urls.length, rawBytes };
}

function writeBarePage(dir: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html>\n<html><body><div id="root"></div>' +
      '<script type="module" src="./main.tsx"></script></body></html>\n',
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    "import { createElement } from 'react';\n" +
      "import { createRoot } from 'react-dom/client';\n\n" +
      "createRoot(document.getElementById('root')!).render(createElement('div'));\n",
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  mkdirSync(scratch, { recursive: true });
  const out = mkdtempSync(join(scratch, 'bundle-'));
  const bareRoot = join(scratch, 'bare');
  try {
    writeBarePage(bareRoot);
    const app = await buildAndMeasure(
      projectRoot,
      join(out, 'app'),
      join(projectRoot, 'vite.config.ts'),
    );
    const bare = await buildAndMeasure(bareRoot, join(out, 'bare'), false);
    // Both sides are gzip bytes: 78000 against 60000 would print as 1.300, just within the target.
    const ratio = app.gzipBytes / bare.gzipBytes;
    console.log('bench:bundle — JavaScript loaded before first paint (gzip -9)');
    console.log(`  app, first chunk: ${kb(app.gzipBytes)} (${kb(app.rawBytes)} raw)`);
    for (const file of app.files) console.log(`    ${file}`);
    console.log(`  bare React + ReactDOM page: ${kb(bare.gzipBytes)} (${kb(bare.rawBytes)} raw)`);
    console.log(
      `  ratio app / bare: ${ratio.toFixed(3)} (${app.gzipBytes} / ${bare.gzipBytes} bytes; target <= 1.30)`,
    );
    if (app.login) {
      // The login files already exclude those of the first chunk, so this sum counts no file
      // twice.
      const both = app.gzipBytes + app.login.gzipBytes;
      console.log(
        `  login screen's own code, preloaded by the login page beside the first chunk: ${kb(app.login.gzipBytes)} (${kb(app.login.rawBytes)} raw); ` +
          `the login page's JavaScript in all ${kb(both)}, ${(both / bare.gzipBytes).toFixed(3)} of bare`,
      );
      for (const file of app.login.files) console.log(`    ${file}`);
    }
    if (app.share) {
      console.log(
        `  share screen, loaded when it opens: ${kb(app.share.gzipBytes)} (${kb(app.share.rawBytes)} raw)`,
      );
      for (const file of app.share.files) console.log(`    ${file}`);
    }
    if (app.home) {
      console.log(
        `  home screen, fetched during the token read: ${kb(app.home.gzipBytes)} (${kb(app.home.rawBytes)} raw)`,
      );
      for (const file of app.home.files) console.log(`    ${file}`);
    }
    if (app.precache)
      console.log(
        `  service worker precache: ${app.precache.entries} entries, ${kb(app.precache.rawBytes)}`,
      );
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(bareRoot, { recursive: true, force: true });
  }
}

// The benchmark runs only when this module is the script being executed, so importing its exported
// functions starts no build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
