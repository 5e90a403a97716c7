/*
 * Answers HTTP requests on a free local port with a fixed set of HTML pages and one PNG. The
 * request path is cut down to a slug, which is looked up in the article list, then compared with
 * the right-to-left page and the menu page, and is otherwise answered with a 404. Article markup
 * is built anew for each request from constant data, so requests share no changing state. The
 * site's address is known only once the server listens, so starting it must finish before article
 * addresses can be formed, and the caller has to close it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small loopback site with articles for the stand-in to read, so that no
// journey needs the internet.

export interface Article {
  /**
   * Lowercase letters, digits and hyphens only: the route's pattern matches nothing else, so a
   * slug such as "First_Light" would be answered with 404.
   */
  slug: string;
  title: string;
  author: string;
  /** The site's name its page gives; Coastal Notes when none is given here. */
  site?: string;
  /**
   * Each entry becomes one paragraph element. The text goes into the markup as it stands, so a
   * literal "<" or "&" would have to be written as an entity.
   */
  paragraphs: string[];
  /** Section headings, by the index of the paragraph they stand before. */
  headings?: Record<number, string>;
}

/**
 * Slugs must be unique, because the lookup takes the first match and a second entry with the same
 * slug would never be served.
 */
export const ARTICLES: readonly Article[] = [
  {
    slug: 'first-light',
    title: 'First Light over the Salt Marsh',
    author: 'Mira Okonkwo',
    paragraphs: [
      'Before the sun clears the dunes, the salt marsh is a quiet grey sheet. The tide has gone out in the night and left the channels full of soft mud that shines when the light arrives.',
      'The first birds to move are the redshanks. They call from the edges of the pools, sharp and nervous, and lift off in small groups when a heron passes overhead.',
      'By the time the light turns gold, the whole marsh is awake. Samphire glows green along the banks, and the wind carries the smell of the sea a long way inland.',
    ],
  },
  {
    slug: 'the-quiet-harbour',
    title: 'The Quiet Harbour',
    author: 'Tomas Lindqvist',
    paragraphs: [
      'In winter the harbour empties. The summer boats are hauled out and wrapped in blue covers, and only the working boats stay on their moorings, rocking gently against their ropes.',
      'The fishermen still go out on calm mornings. They leave before dawn and come back at noon, and the gulls follow them in, crying over the catch as it is lifted onto the quay.',
      'In the afternoon the harbour is still again. The water turns the colour of slate, the cafe closes early, and the lamps along the wall come on one by one.',
    ],
  },
  {
    slug: 'along-the-canal',
    title: 'Along the Old Canal',
    author: 'Ines Calder',
    site: 'Canal Quarterly',
    paragraphs: [
      'The towpath starts behind the mill, where the water is still and green.',
      'Narrowboats lie along the bank, their roofs crowded with pots of herbs and coils of rope.',
      'A heron stands in the reeds by the first lock and does not move as walkers pass.',
      'Past the second lock the canal bends away from the town, and the fields open out on both sides, wide and quiet under the sky.',
      'At the aqueduct the path crosses the river on stone arches, high above the water.',
      'The walk ends at the basin, where the old warehouses have become cafes and the boats turn round.',
    ],
  },
  {
    slug: 'the-lighthouse',
    title: 'A Night at the Lighthouse',
    author: 'Ada Morrow',
    headings: { 0: 'Climbing up', 2: 'The lamp room', 4: 'Morning' },
    paragraphs: [
      'The stair winds up inside the tower. It has a hundred and twelve steps, and each one is worn in the middle.',
      'Halfway up a small window looks out over the rocks. The sea breaks white below it.',
      'At the top the lamp turns slowly. Its lens is as tall as a man and throws the light twenty miles.',
      'The keeper logs the weather every four hours. He writes in pencil, so the ink never freezes.',
      'At dawn the lamp goes out. The keeper climbs down for breakfast, and the gulls wake on the rail.',
    ],
  },
];

/**
 * The title element ends in "Coastal Notes" for every article, while og:site_name follows the
 * article's own site. For along-the-canal the two differ: "Coastal Notes" in the title, "Canal
 * Quarterly" in the meta tag.
 */
function articlePage(a: Article): string {
  // A heading goes in front of the paragraph with its index. For the-lighthouse, keys 0, 2 and 4
  // put headings before the first, third and fifth paragraphs; an article without headings gets
  // plain paragraphs.
  const body = a.paragraphs
    .map((p, i) => `${a.headings?.[i] ? `      <h2>${a.headings[i]}</h2>\n` : ''}      <p>${p}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>${a.title} | Coastal Notes</title>
    <meta name="author" content="${a.author}" />
    <meta property="og:title" content="${a.title}" />
    <meta property="og:site_name" content="${a.site ?? 'Coastal Notes'}" />
  </head>
  <body>
    <header><nav><a href="/">Coastal Notes</a> <a href="/about">About</a></nav></header>
    <main>
      <article>
        <h1>${a.title}</h1>
        <p class="byline">By <span rel="author">${a.author}</span></p>
${body}
      </article>
    </main>
    <footer>Coastal Notes, a loopback site for tests.</footer>
  </body>
</html>
`;
}

// A page written right to left, with a picture that loads and one that is gone.
export const ARABIC = {
  slug: 'harbour-ar',
  title: 'الميناء في الشتاء',
  author: 'ليلى حداد',
  picture: 'قارب صغير عند الرصيف',
  lost: 'المنارة في الضباب',
  code: 'tide = measure(harbour, "six hours")',
  paragraphs: [
    'في الشتاء يصبح الميناء هادئا. تُرفع قوارب الصيف من الماء وتُغطى بأغطية زرقاء، ولا يبقى على المراسي إلا قوارب العمل.',
    'ما زال الصيادون يخرجون في الصباحات الهادئة. يغادرون قبل الفجر ويعودون عند الظهر، وتتبعهم النوارس وهي تصيح فوق الصيد.',
    'وفي المساء يعود الميناء ساكنا. يصير لون الماء رماديا، ويغلق المقهى باكرا، وتضاء المصابيح على الجدار واحدا بعد آخر.',
  ],
};

// A 2x1 picture: blue, then yellow.
export const PICTURE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGPQiDrx65IGAAqTAz+Z49aiAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Splits off the first paragraph so that both figures and the code block stand in the middle of
 * the text, with the other two paragraphs after them. The first picture's path is one the server
 * answers; the second matches no route and gets the 404. The declared 640 by 320 keeps the 2:1
 * shape of the served PNG.
 */
function arabicPage(): string {
  const [first, ...rest] = ARABIC.paragraphs;
  return `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <title>${ARABIC.title} - ملاحظات ساحلية</title>
    <meta property="og:site_name" content="ملاحظات ساحلية" />
    <meta name="author" content="${ARABIC.author}" />
  </head>
  <body>
    <main>
      <article>
        <h1>${ARABIC.title}</h1>
        <p class="byline">بقلم ${ARABIC.author}</p>
        <p>${first}</p>
        <figure><img src="/pictures/boat.png" alt="${ARABIC.picture}" width="640" height="320"></figure>
        <figure><img src="/pictures/gone.png" alt="${ARABIC.lost}"></figure>
        <pre><code>${ARABIC.code}</code></pre>
${rest.map((p) => `        <p>${p}</p>`).join('\n')}
      </article>
    </main>
  </body>
</html>
`;
}

/**
 * Holds a navigation link and no article, heading or paragraph. It is sent with status 200, so a
 * reader can tell it from an article only by its contents.
 */
const NOT_AN_ARTICLE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><title>Menu</title></head>
<body><nav><a href="/">Home</a></nav></body></html>
`;

export interface ArticleSite {
  /**
   * Has no trailing slash, since article paths are appended with their own leading one.
   */
  url: string;
  /** The address of an article, or of one of the special pages ("not-an-article", "missing"). */
  articleUrl(slug: string): string;
  close(): Promise<void>;
}

/**
 * Resolves only once the server accepts connections, so the returned address can be used at once.
 */
export async function startArticleSite(host = '127.0.0.1'): Promise<ArticleSite> {
  const server: Server = createServer((req, res) => {
    // The request carries only a path, so a base is needed to parse it; its host is never used.
    // Taking the pathname drops the query, so "/articles/first-light.html?a=1" still finds
    // first-light.
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    // Undefined for any path outside the pattern. No article has an undefined slug, so such a path
    // falls through to the 404 unless it is the picture's.
    const slug = /^\/articles\/([a-z0-9-]+)\.html$/.exec(path)?.[1];
    const article = ARTICLES.find((a) => a.slug === slug);
    const send = (status: number, html: string) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
      // A HEAD request gets the same status and headers as a GET, but no body.
      res.end(req.method === 'HEAD' ? undefined : html);
    };
    if (path === '/pictures/boat.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PICTURE_PNG);
    } else if (article) send(200, articlePage(article));
    else if (slug === ARABIC.slug) send(200, arabicPage());
    else if (slug === 'not-an-article') send(200, NOT_AN_ARTICLE);
    else send(404, '<!doctype html><title>Not found</title><p>Not found</p>');
  });
  // A failure to bind, such as a host this machine does not have, arrives as an error event;
  // without this listener the promise would not reject.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, so several sites can run side by side.
    server.listen(0, host, () => resolve());
  });
  // The port can be read only after listening has begun; before that, address() returns null.
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  return {
    url,
    articleUrl: (slug) => `${url}/articles/${slug}.html`,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing stops new connections, but its callback waits for the open ones to end. Cutting
        // them on the next line keeps an idle keep-alive connection from holding up the promise.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Article addresses for the workers, which only know the site's base address. */
export const articleUrl = (siteUrl: string, slug: string) => `${siteUrl}/articles/${slug}.html`;
