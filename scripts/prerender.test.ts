/*
 * Feeds small hand-written pages through the string transforms of the prerender step and compares
 * the HTML that comes back. Nothing is built or drawn here: each case calls its function directly,
 * so the order in which the build chains them is not covered.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { allowScript, deferEntry, fillPage, inlineScript } from './prerender';

const page = (policy: string) =>
  `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head></html>`;

// The browser hashes the element's text as it stands, so the hash must be taken after the closing
// tag inside the string is escaped.
describe('the inline start script', () => {
  it('is named by the hash of exactly the text the page holds, and cannot end its element early', () => {
    const { tag, hash } = inlineScript('document.title = "</script><b>";');
    const text = /^<script>([\s\S]*)<\/script>$/.exec(tag)![1]!;
    expect(text).not.toMatch(/<\/script/i);
    expect(hash).toBe(`sha256-${createHash('sha256').update(text).digest('base64')}`);
  });

  it("is let in by the page's script-src alone, the rest of the policy kept", () => {
    const out = allowScript(
      page('default-src &#39;self&#39;; script-src &#39;self&#39;; style-src &#39;self&#39;'),
      'sha256-abc=',
    );
    // Each quote's character reference ends in a semicolon, which also separates directives:
    // allowScript decodes before it splits and encodes again afterwards.
    expect(out).toContain(
      'content="default-src &#39;self&#39;; script-src &#39;self&#39; &#39;sha256-abc=&#39;; style-src &#39;self&#39;"',
    );
  });

  // First a policy without that directive, then no policy at all.
  it('refuses a page whose policy has no script-src to add it to', () => {
    expect(() => allowScript(page('default-src &#39;self&#39;'), 'sha256-abc=')).toThrow();
    expect(() => allowScript('<html></html>', 'sha256-abc=')).toThrow();
  });
});

describe('fillPage', () => {
  it('puts script and markup in as they are, "$" patterns included', () => {
    const template =
      '<html lang="en"><head><title>t</title><script type="module" src="/a.js"></script></head><body><div id="root"></div></body></html>';
    // Passed to replace as a plain string, $& would become the matched text and $$ a single
    // dollar.
    const script = "<script>a=b.replace(/x/,'$&$1');c=`$'`</script>";
    const html = fillPage(template, {
      screen: 'Login',
      root: '',
      markup: '<p>$$ and $&amp;</p>',
      frame: null,
      head: script,
      tail: '<i>$`</i>',
    });
    expect(html).toContain(`<title>t</title>${script}<script type="module"`);
    expect(html).toContain('<div id="root"><p>$$ and $&amp;</p></div>');
    expect(html).toContain('<i>$`</i></body>');
  });
});

describe('deferEntry', () => {
  it('turns the entry script into the preload the start script runs, and refuses a page without one', () => {
    const html = deferEntry(
      '<head><script type="module" crossorigin src="/assets/index-1.js"></script></head>',
    );
    // The crossorigin attribute is carried over from the script.
    expect(html).toBe(
      '<head><link rel="modulepreload" crossorigin href="/assets/index-1.js" data-app-entry></head>',
    );
    expect(() => deferEntry('<head></head>')).toThrow('no entry script');
  });
});
