// Build step: the built pages hold the signed-out screens (login, sign-up,
// forgot password) as HTML, drawn by the app's own components in a server
// build of build/prerender.tsx, plus the shell's frame for a signed-in start,
// the page-wide look as a style sheet, and the small start script that picks
// what shows before the app loads. No inline script: the content policy stays.
import react from '@vitejs/plugin-react';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type PrerenderModule = typeof import('../build/prerender');

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const PRELOAD = /<link rel="preload"[^>]*\/>/g;

/** React puts the preloads of a drawn fragment before it; a page holds them in its head. */
export function splitPreloads(markup: string): { body: string; preloads: string[] } {
  return { body: markup.replace(PRELOAD, ''), preloads: markup.match(PRELOAD) ?? [] };
}

/** The style sheets of `css` that style any class of `markup`, so the page is drawn styled. */
export function sheetsFor(markup: string, css: Record<string, string>): string[] {
  const classes = new Set(
    [...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/).filter(Boolean)),
  );
  return Object.entries(css)
    .filter(([, text]) =>
      [...classes].some((name) =>
        new RegExp(`\\.${name.replace(/[^\w-]/g, '')}(?![\\w-])`).test(text),
      ),
    )
    .map(([file]) => file);
}

/** The page template with a screen drawn into #root and the given tags in its head. */
export function fillPage(
  template: string,
  page: { screen: string; root: string; markup: string; frame: string | null; head: string },
): string {
  const root = '<div id="root"></div>';
  if (!template.includes(root)) throw new Error('the page has no empty #root element');
  const frame =
    page.frame === null ? '' : `<div id="start-frame" aria-hidden="true" inert>${page.frame}</div>`;
  return template
    .replace(
      /<html([^>]*)>/,
      `<html$1 data-prerendered="${escapeAttr(page.screen)}" data-prerendered-root="${escapeAttr(page.root)}">`,
    )
    .replace(
      /<head>([\s\S]*?)(<script type="module"|<link rel="stylesheet")/,
      `<head>$1${page.head}$2`,
    )
    .replace(root, `<div id="root">${page.markup}</div>${frame}`);
}

async function serverBuild(config: ResolvedConfig, outDir: string): Promise<PrerenderModule> {
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    base: config.base,
    logLevel: 'warn',
    plugins: [react()],
    css: { modules: config.css.modules },
    build: {
      ssr: 'build/prerender.tsx',
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
    },
  });
  return (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as PrerenderModule;
}

async function startScript(config: ResolvedConfig): Promise<string> {
  const out = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: 'src/platform/browser/boot.ts', formats: ['iife'], name: 'sonviStart' },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out.flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (!chunk) throw new Error('the start script was not built');
  return chunk.code;
}

/** Only a plain web build: the phone packages open on their own file and keep their first render. */
export function prerenderPages(enabled: boolean): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sonvi-prerender',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        if (!enabled || config.build.ssr || config.build.lib) return;
        const index = bundle['index.html'];
        if (!index || index.type !== 'asset') return;
        const template = String(index.source);
        // Beside the other build tools' caches: removed again once read.
        const scratch = join(config.root, 'node_modules', '.sonvi-prerender');
        mkdirSync(scratch, { recursive: true });
        try {
          const prerender = await serverBuild(config, scratch);
          const root = prerender.rootPath();
          const emit = (name: string, source: string) =>
            `${config.base}${this.getFileName(this.emitFile({ type: 'asset', name, source }))}`;
          const css = emit('start.css', prerender.themeCss());
          const js = emit('start.js', await startScript(config));
          const sheets: Record<string, string> = {};
          for (const file of Object.values(bundle))
            if (file.type === 'asset' && file.fileName.endsWith('.css'))
              sheets[file.fileName] = String(file.source);
          const linked = new Set(
            [...template.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
          );
          const frame = splitPreloads(prerender.renderFrame());
          for (const page of prerender.START_PAGES) {
            const screen = splitPreloads(await prerender.renderScreen(page.path));
            const withFrame = page.file === 'index.html';
            const drawn = screen.body + (withFrame ? frame.body : '');
            // The lazily loaded screens' sheets, which the page would otherwise get only with their code.
            const more = sheetsFor(drawn, sheets)
              .map((file) => `${config.base}${file}`)
              .filter((href) => !linked.has(href));
            const head = [
              `<link rel="stylesheet" href="${css}">`,
              ...more.map((href) => `<link rel="stylesheet" href="${href}">`),
              ...new Set([...screen.preloads, ...(withFrame ? frame.preloads : [])]),
              `<script src="${js}"></script>`,
              '',
            ].join('\n    ');
            const html = fillPage(template, {
              screen: page.screen,
              root,
              markup: screen.body,
              frame: withFrame ? frame.body : null,
              head,
            });
            if (page.file === 'index.html') index.source = html;
            else this.emitFile({ type: 'asset', fileName: page.file, source: html });
          }
        } finally {
          rmSync(scratch, { recursive: true, force: true });
        }
      },
    },
  };
}
