import { rootPath } from '../base/config';
import { AddArticleEntry } from '../features/share/AddArticle';
import { AppLink } from '../ui/AppLink';
import { MenuEntry, MenuSeparator } from '../ui/ThreeDotsMenu';
import { useAppSelector } from '../state/hooks';
import type { RouterLocation } from '../state/router';

/** One of the entries every menu shows below the screen's own: a link, an action, or a separator. */
export type StandardEntry =
  { label: string; to: string } | { label: string; to?: never } | 'separator';

/** The entries every menu ends with, in order. */
export function standardEntries(location: RouterLocation, root = rootPath()): StandardEntry[] {
  return [
    { label: 'Add an article' },
    { label: 'Profile', to: `${root}/profile` },
    { label: 'My lists', to: `${root}/list` },
    'separator',
    { label: 'Contact', to: `${location.pathname}${location.search}#contact` },
  ];
}

/** The app's standard menu entries, for `StandardMenuEntries` around the screens. */
export function StandardEntries() {
  const location = useAppSelector((state) => state.router.location);
  return standardEntries(location).map((entry, i) =>
    entry === 'separator' ? (
      <MenuSeparator key={`separator-${i}`} />
    ) : (
      <MenuEntry key={entry.label}>
        {entry.to === undefined ? (
          <AddArticleEntry />
        ) : (
          <AppLink to={entry.to}>{entry.label}</AppLink>
        )}
      </MenuEntry>
    ),
  );
}
