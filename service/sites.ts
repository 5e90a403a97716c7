import { titleAffixes, withoutSiteName } from './extraction.mjs';
import { siteHost, type Article, type PostRow, type Store } from './store';

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The article with its title freed of the site's name when the page did not say what its
 * site is called but the site's other pages end (or start) their titles the same way. The
 * account's earlier stories of the site that still show that name lose it too.
 */
export function withSiteTitle(store: Store, post: PostRow, article: Article): Article {
  const page = article.pageTitle;
  if (!page) return article;
  const host = siteHost(post.url);
  const others = store.pageTitlesOfSite(host, post.id).filter((other) => other !== page);
  for (const { kind, name } of titleAffixes(page)) {
    const sharing = others.filter((other) =>
      titleAffixes(other).some((affix) => affix.kind === kind && sameName(affix.name, name)),
    );
    const title = withoutSiteName(page, [name]);
    if (!sharing.length || title === page) continue;
    for (const other of new Set(sharing))
      store.retitleSite(post.user_id, host, other, withoutSiteName(other, [name]));
    return { ...article, title };
  }
  return article;
}
