// Build step: the built pages hold the signed-out screens (login, sign-up,
// forgot password) as HTML, drawn by the app's own components in a server
// build of build/prerender.tsx, plus the shell's frame for a signed-in start,
// and the small start script that picks what shows before the app loads. Each
// page holds in its head the styles its markup needs to be drawn (the page-wide
// look and the rules of its own blocks); the full style sheets load after it,
// without holding the first paint. The start script is inline too: the page's
// policy lets that one script run by its hash, and still no other.
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { criticalCss, styleText } from './criticalCss.ts';
import { APP_ENTRY_ATTRIBUTE, LATE_SHEETS_ID } from '../src/platform/browser/loadApp.ts';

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

const STYLESHEET = /<link rel="stylesheet"[^>]*>\s*/g;

/** The template's own style sheet links, and the template without them. */
export function takeSheets(template: string): { template: string; links: string[] } {
  return {
    template: template.replace(STYLESHEET, ''),
    links: (template.match(STYLESHEET) ?? []).map((link) => link.trim()),
  };
}

const ENTRY_SCRIPT = /<script type="module"( crossorigin)? src="([^"]+)"><\/script>/;

/**
 * The page with its entry script made a preload, which the start script runs
 * after the first paint (see platform/browser/loadApp.ts).
 */
export function deferEntry(html: string): string {
  if (!ENTRY_SCRIPT.test(html)) throw new Error('the page has no entry script to defer');
  return html.replace(
    ENTRY_SCRIPT,
    (_, cors: string | undefined, src: string) =>
      `<link rel="modulepreload"${cors ?? ''} href="${src}" ${APP_ENTRY_ATTRIBUTE}>`,
  );
}

/** The page's full style sheets, held inert for the start script to put in after the first paint. */
export const heldSheets = (links: string[]) =>
  `<template id="${LATE_SHEETS_ID}">${links.join('')}</template>`;

/** A script inlined in the page, with the hash the page's policy names it by. */
export function inlineScript(code: string): { tag: string; hash: string } {
  const text = code.replace(/<\/(script)/gi, '<\\/$1');
  return {
    tag: `<script>${text}</script>`,
    hash: `sha256-${createHash('sha256').update(text).digest('base64')}`,
  };
}

const POLICY = /(http-equiv="Content-Security-Policy" content=")([^"]*)"/;

/** The page with its policy letting the script of `hash` run; a page without that policy is refused. */
export function allowScript(html: string, hash: string): string {
  const found = POLICY.exec(html);
  const policy = found?.[2]
    ?.replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  if (!found || !policy?.split(';').some((d) => d.trim().startsWith('script-src ')))
    throw new Error('the page has no script-src policy to allow its start script in');
  const allowed = policy
    .split(';')
    .map((d) => (d.trim().startsWith('script-src ') ? `${d} '${hash}'` : d))
    .join(';')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
  return html.replace(POLICY, () => `${found[1]}${allowed}"`);
}

/**
 * The chunk built from `module` and the chunks it imports, less those the
 * entry chunk brings anyway: what a page holding that screen preloads.
 */
export function screenChunks(bundle: Rollup.OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (from: string[], into = new Set<string>()) => {
    for (const name of from) {
      if (into.has(name)) continue;
      into.add(name);
      reach(byName.get(name)?.imports ?? [], into);
    }
    return into;
  };
  const own = chunks.find((c) => c.facadeModuleId?.endsWith(`/${module}`));
  if (!own) throw new Error(`no chunk holds ${module}`);
  const entry = reach(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  return [...reach([own.fileName])].filter((name) => !entry.has(name));
}

/**
 * The page template with a screen drawn into #root, the given tags in its head
 * and `tail` at the end of its body.
 */
export function fillPage(
  template: string,
  page: {
    screen: string;
    root: string;
    markup: string;
    frame: string | null;
    head: string;
    tail?: string;
  },
): string {
  const root = '<div id="root"></div>';
  if (!template.includes(root)) throw new Error('the page has no empty #root element');
  const frame =
    page.frame === null ? '' : `<div id="start-frame" aria-hidden="true" inert>${page.frame}</div>`;
  // Replaced by functions: what goes in (minified script, markup) may hold "$" patterns.
  return template
    .replace(
      /<html([^>]*)>/,
      (_, attrs: string) =>
        `<html${attrs} data-prerendered="${escapeAttr(page.screen)}" data-prerendered-root="${escapeAttr(page.root)}">`,
    )
    .replace(
      /<head>([\s\S]*?)(<script type="module"|<link rel="stylesheet")/,
      (_, before: string, next: string) => `<head>${before}${page.head}${next}`,
    )
    .replace(root, () => `<div id="root">${page.markup}</div>${frame}`)
    .replace('</body>', () => `${page.tail ?? ''}</body>`);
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

/** What the app loads to take a drawn page over; every page it drew preloads it with its screen. */
const TAKE_OVER = 'src/app/takeOver.ts';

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
        // The app's own sheets leave the head: each page inlines what it draws with.
        const { template, links: entryLinks } = takeSheets(String(index.source));
        // Beside the other build tools' caches: removed again once read.
        const scratch = join(config.root, 'node_modules', '.sonvi-prerender');
        mkdirSync(scratch, { recursive: true });
        try {
          const prerender = await serverBuild(config, scratch);
          const root = prerender.rootPath();
          const start = inlineScript(await startScript(config));
          const sheets: Record<string, string> = {};
          for (const file of Object.values(bundle))
            if (file.type === 'asset' && file.fileName.endsWith('.css'))
              sheets[file.fileName] = String(file.source);
          const hrefOf = (link: string) => /href="([^"]+)"/.exec(link)?.[1] ?? '';
          const sheetOf = (href: string) => sheets[href.slice(config.base.length)] ?? '';
          const linked = new Set(entryLinks.map(hrefOf));
          const fonts = prerender
            .fontFiles()
            .filter((font) => font.type === 'font/woff2')
            .map(
              (font) =>
                `<link rel="preload" as="font" type="${font.type}" href="${font.href}" crossorigin>`,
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
            const late = [
              ...entryLinks,
              ...more.map((href) => `<link rel="stylesheet" href="${href}">`),
            ];
            const STYLE = '<style data-critical></style>';
            const head = [
              STYLE,
              ...fonts,
              ...[
                ...new Set([
                  ...screenChunks(bundle, page.code),
                  ...screenChunks(bundle, TAKE_OVER),
                ]),
              ].map(
                (file) => `<link rel="modulepreload" crossorigin href="${config.base}${file}">`,
              ),
              ...new Set([...screen.preloads, ...(withFrame ? frame.preloads : [])]),
              start.tag,
              '',
            ].join('\n    ');
            const filled = fillPage(template, {
              screen: page.screen,
              root,
              markup: screen.body,
              frame: withFrame ? frame.body : null,
              head,
              tail: heldSheets(late),
            });
            // Judged on the whole page: the template's own elements (#root) are drawn too.
            // The theme's properties come in the entry's own sheet.
            const critical = criticalCss(
              late.map((link) => sheetOf(hrefOf(link))).join('\n'),
              filled,
            );
            const html = allowScript(
              deferEntry(filled.replace(STYLE, () => `<style>${styleText(critical)}</style>`)),
              start.hash,
            );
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
