// Build step: the part of the style sheets that a prerendered page needs for
// its first paint, to be inlined in its head. A rule stays unless one of the
// classes or ids its selector names is missing from the page's markup; rules
// that only name elements or attributes (html, a, [data-start]) always stay, so
// what the start script sets before the first paint is styled too.
import postcss, { type Rule } from 'postcss';

/** The class names and ids that `markup` holds. */
export function namesIn(markup: string): { classes: Set<string>; ids: Set<string> } {
  const values = (attr: string) =>
    [...markup.matchAll(new RegExp(`\\s${attr}="([^"]*)"`, 'g'))].flatMap((m) =>
      m[1]!.split(/\s+/).filter(Boolean),
    );
  return { classes: new Set(values('class')), ids: new Set(values('id')) };
}

// What a selector demands of the page; what it refuses (:not(.x)) is no demand.
const demands = (selector: string) =>
  selector
    .replace(/:not\((?:[^()]|\([^()]*\))*\)/g, '')
    .replace(/\[[^\]]*\]/g, '')
    .match(/[.#](?:\\.|[\w-])+/g) ?? [];

function mayMatch(selector: string, names: ReturnType<typeof namesIn>): boolean {
  return demands(selector).every((token) => {
    const name = token.slice(1).replace(/\\(.)/g, '$1');
    return token.startsWith('.') ? names.classes.has(name) : names.ids.has(name);
  });
}

const inKeyframes = (rule: Rule) =>
  rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name);

/** The rules of `css` that may style `markup`, minified only by dropping the rest. */
export function criticalCss(css: string, markup: string): string {
  const names = namesIn(markup);
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const kept = rule.selectors.filter((selector) => mayMatch(selector, names));
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept;
  });
  // Media and support blocks left empty go too.
  root.walkAtRules((at) => {
    if (at.nodes && at.nodes.length === 0) at.remove();
  });
  return root.toString();
}

/** CSS text made safe to stand inside a <style> element. */
export const styleText = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');
