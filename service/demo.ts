/*
 * Renders a few built-in articles as web pages and fills a demo account with stories made from
 * them. One table feeds everything: the article pages, the index that links them and the seeded
 * stories. Seeding passes each rendered page straight to the article extractor, so it fetches
 * nothing, then writes the account, its lists and its stories in one transaction. If the account
 * already exists, nothing is written. The index and the story URLs spell out the same path pattern
 * separately, so a change to one needs the other.
 */
import { extractArticle } from './articles';
import { hashPassword } from './secrets';
import type { Store } from './store';

interface DemoArticle {
  /**
   * Goes into links and URLs unescaped, so it must hold only characters that need no escaping
   * there. It is also the lookup key and has to be unique, as the first match wins.
   */
  slug: string;
  title: string;
  author: string;
  /**
   * Plain text, one entry for each paragraph element; markup in it would be shown literally.
   */
  paragraphs: string[];
}

// Short texts written for the demo, served by the service itself so nothing needs the internet.
export const DEMO_ARTICLES: DemoArticle[] = [
  {
    slug: 'how-rivers-bend',
    title: 'How Rivers Learn to Bend',
    author: 'Mara Lindqvist',
    paragraphs: [
      'No river runs straight for long. Even on a flat plain, where nothing seems to push the water one way or the other, a stream soon begins to wander, and given enough time it traces loops so wide that it nearly meets itself.',
      'The reason is a small imbalance that feeds on itself. Where the channel curves, the water on the outside of the bend has farther to go, so it moves faster. Fast water carries sand and silt away, and the outer bank is worn back. On the inside of the bend the water slows, drops what it was carrying, and builds a beach.',
      'So each bend grows a little sharper every year. The outside retreats, the inside advances, and the whole loop creeps across the valley like a slow snake. Sooner or later two loops come close enough that a flood cuts through the narrow neck between them, and the river takes the shortcut.',
      'The abandoned loop is left behind as a curved lake, quiet and still, while the river starts the patient work of bending all over again.',
    ],
  },
  {
    slug: 'the-quiet-art-of-bread',
    title: 'The Quiet Art of Bread',
    author: 'Tomas Verhoeven',
    paragraphs: [
      'Bread asks for very little: flour, water, salt, and time. What it gives back is out of all proportion to what goes in, and perhaps that is why so many people who start baking never stop.',
      'The flour and water do most of the work on their own. Left to rest, they form long, stretchy strands that trap the gas given off by yeast. Kneading only speeds up what patience would do anyway, which is why some of the best loaves are barely touched at all.',
      'Time is the ingredient most recipes undersell. A dough that rises slowly in a cool kitchen develops more flavour than one hurried along in a warm oven. The baker who waits is rewarded with a crust that crackles and a crumb that tastes faintly of nuts and honey.',
      'There is a lesson there that reaches beyond the kitchen. Some things cannot be rushed, and trying only makes them worse.',
    ],
  },
  {
    slug: 'lighthouse-at-the-end-of-the-pier',
    title: 'A Lighthouse at the End of the Pier',
    author: 'Elin Marsh',
    paragraphs: [
      'Every evening at dusk, the keeper walked the length of the pier with a tin lantern, although the lighthouse had run on electricity for thirty years.',
      'Nobody in the village asked him why. The children followed him some nights, counting the planks, and the gulls lifted off the railing one by one as he passed, as if he were reading them out of a book.',
      'At the end of the pier he would stop, set the lantern down, and watch the great lamp above him wake up and begin its slow turn. Only when the first beam had swept the harbour twice would he pick up his lantern and walk home.',
      'When he finally retired, the new keeper found a note pinned inside the door. It said only this: the light does not need you, but the harbour likes to see someone check.',
    ],
  },
];

/**
 * Works in a single pass, so the ampersands it puts in are not escaped again. The pattern and the
 * map must list the same characters: one found only in the pattern would be replaced by the word
 * 'undefined'.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

export function demoPage(slug: string): string | undefined {
  const article = DEMO_ARTICLES.find((a) => a.slug === slug);
  // An unknown slug gives undefined rather than an empty page, so the caller can tell that there
  // is no such article.
  if (!article) return undefined;
  // The title tag ends with the same name that og:site_name gives, while the h1 holds the bare
  // title, so the two can be told apart when the page is extracted.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escape(article.title)} | Sonvi demo articles</title>
<meta property="og:site_name" content="Sonvi demo articles">
</head>
<body>
<header><nav><a href="/">Home</a> | <a href="/demo/articles/">Articles</a></nav></header>
<main>
<article>
<h1>${escape(article.title)}</h1>
<p class="byline">By ${escape(article.author)}</p>
${article.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}
</article>
</main>
<footer><p>Written for the Sonvi demo.</p></footer>
</body>
</html>
`;
}

/**
 * Expects a base without a trailing slash, or the path would start with two.
 */
export const demoArticleUrl = (base: string, slug: string) => `${base}/demo/articles/${slug}.html`;

/**
 * Creates the demo account with its stories the first time the service starts with it.
 * Returns the ids of the stories made, so their audio can be prepared in the background.
 */
export async function seedDemo(
  store: Store,
  base: string,
  email: string,
  password: string,
): Promise<string[]> {
  // An empty email turns seeding off. An existing account is left untouched, so a changed password
  // has no effect on it.
  if (!email || store.userByEmail(email)) return [];
  const hash = await hashPassword(password);
  // The account may have appeared while hashing (two starts at once on one database).
  if (store.userByEmail(email)) return [];
  const articles = DEMO_ARTICLES.map((a) => {
    const url = demoArticleUrl(base, a.slug);
    // Each slug comes from the same table that demoPage searches, so the page is always found.
    return { url, article: extractArticle(demoPage(a.slug)!, url) };
  });
  // Hashing and extraction are finished before this point, which leaves only writes inside. If the
  // user were saved without the stories, the next start would find the account, return early and
  // never add them.
  return store.tx(() => {
    const user = store.createUser(email, hash, 'email');
    // Relies on the new user having a default list as soon as createUser returns.
    const main = store.defaultList(user.id)!;
    const weekend = store.createList(user.id, 'Weekend reading');
    return articles.map(({ url, article }, i) => {
      // Rotates through themes 1 to 3, giving the three articles one each; a fourth would get
      // theme 1 again. These ids must exist in the themes table, which posts refer to.
      const story = store.createReadyStory(user.id, url, 1 + (i % 3), article);
      // The first two stories go to the default list, any later ones to the weekend list.
      store.addToList(i < 2 ? main.id : weekend.id, story.id);
      return story.id;
    });
  });
}

/**
 * Lists the articles in table order, with links relative to the host that serves the page, so no
 * base address is needed.
 */
export function demoIndex(): string {
  const items = DEMO_ARTICLES.map(
    (a) =>
      `<li><a href="/demo/articles/${a.slug}.html">${escape(a.title)}</a> by ${escape(a.author)}</li>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sonvi demo articles</title></head>
<body><h1>Sonvi demo articles</h1><ul>
${items}
</ul></body></html>
`;
}
