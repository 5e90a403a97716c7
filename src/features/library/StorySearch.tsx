import { useDeferredValue, useId, useMemo, useState, type ReactNode } from 'react';
import { rootPath } from '../../base/config';
import { idKey } from '../../base/ids';
import type { ListRecord } from '../lists/reducer';
import type { StoryRecord } from '../liststories/reducer';
import { titleOf } from '../liststories/StoryListItem';
import { AppLink, LinkRow } from '../../ui';
import { searchStories } from './search';
import { StoryCover } from './StoryFacts';
import { siteOf } from './storyFacts';
import styles from './StorySearch.module.css';

const listName = (list: ListRecord) =>
  typeof list.name === 'string' && list.name ? list.name : 'Untitled list';

export interface StorySearchProps {
  lists: readonly ListRecord[];
  /** Shown while nothing is searched for. */
  children: ReactNode;
}

/**
 * A field that finds stories in every list the app holds, by title, author or
 * site, as the user types; nothing is asked of the service. Escape empties it.
 */
export function StorySearch({ lists, children }: StorySearchProps) {
  const [query, setQuery] = useState('');
  // Typing stays quick in a large library: the results follow a moment later.
  const deferred = useDeferredValue(query);
  const found = useMemo(() => searchStories(lists, deferred), [lists, deferred]);
  const statusId = useId();
  const searching = deferred.trim() !== '';
  return (
    <>
      <div className={styles.field} role="search">
        <input
          type="search"
          className={styles.input}
          value={query}
          placeholder="Search your stories"
          aria-label="Search your stories"
          aria-describedby={searching ? statusId : undefined}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Escape' || !query) return;
            event.preventDefault();
            setQuery('');
          }}
        />
      </div>
      <p id={statusId} className={styles.status} role="status">
        {searching
          ? found.length === 0
            ? 'No story matches'
            : `${found.length} ${found.length === 1 ? 'story' : 'stories'} found`
          : ''}
      </p>
      {searching ? (
        <ul className={styles.results} aria-label="Stories found">
          {found.map(({ story, lists: holders }, i) => {
            const site = siteOf(story);
            const where = `In ${holders.map(listName).join(', ')}${site ? ` · ${site}` : ''}`;
            return <FoundRow key={idKey(story.id) ?? `#${i}`} story={story} where={where} />;
          })}
        </ul>
      ) : (
        children
      )}
    </>
  );
}

/** A story found: its cover and title, with the lists it is in and its site. */
function FoundRow({ story, where }: { story: StoryRecord; where: string }) {
  const whereId = useId();
  const to = `${rootPath()}/story/${String(story.id)}`;
  return (
    <LinkRow to={to} className={styles.row}>
      <StoryCover story={story} />
      <span className={styles.text}>
        <AppLink to={to} className={styles.link} aria-describedby={whereId}>
          {titleOf(story)}
        </AppLink>
        <span id={whereId} className={styles.where}>
          {where}
        </span>
      </span>
    </LinkRow>
  );
}
