import { useMemo } from 'react';
import { PlayButton } from '../player/PlayButton';
import type { StoryRecord } from '../liststories/reducer';
import { articleHref, sanitiseArticle } from './sanitise';
import styles from './StoryView.module.css';

export interface StoryViewProps {
  story: StoryRecord;
}

/** One story: its title linking to the article, the large play button and the article's text. */
export function StoryView({ story }: StoryViewProps) {
  const href = articleHref(story.url);
  const title = typeof story.title === 'string' && story.title ? story.title : 'Untitled story';
  const html = useMemo(() => sanitiseArticle(story.rawtext), [story.rawtext]);
  return (
    <article className={styles.story}>
      <h2 className={styles.title}>
        {href ? (
          <a href={href} target="_blank" rel="noopener noreferrer">
            {title}
          </a>
        ) : (
          title
        )}
      </h2>
      <div className={styles.play}>
        <PlayButton storyId={story.id} story={story} large />
      </div>
      <div className={styles.text} dangerouslySetInnerHTML={{ __html: html }} />
      <div className={styles.playerSpace} aria-hidden />
    </article>
  );
}
