import { useId, useMemo, useRef, useState } from 'react';
import { PlayButton } from '../player/PlayButton';
import { failureReason, type StoryRecord } from '../liststories/reducer';
import { articleHref, followInPageLink, sanitiseArticle } from './sanitise';
import follow from './FollowAlong.module.css';
import styles from './StoryView.module.css';
import { useFollowAlong } from './useFollowAlong';

export interface StoryViewProps {
  story: StoryRecord;
}

/** One story: its title linking to the article, the large play button and the article's text. */
export function StoryView({ story }: StoryViewProps) {
  const href = articleHref(story.url);
  const title = typeof story.title === 'string' && story.title ? story.title : 'Untitled story';
  const html = useMemo(() => sanitiseArticle(story.rawtext, story.url), [story.rawtext, story.url]);
  const textRef = useRef<HTMLDivElement>(null);
  const hintId = useId();
  const { cutAt } = useFollowAlong(textRef, story, html, hintId);
  // The button asks the service until the story is made: a failure it hears of brings the reason.
  const [settled, setSettled] = useState<StoryRecord>();
  const reason = failureReason(settled ?? story);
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
        <PlayButton storyId={story.id} story={story} large onSettled={setSettled} />
      </div>
      {reason && <p className={styles.reason}>{reason}</p>}
      {cutAt !== undefined && (
        <p className={follow.notice}>
          This article is too long to be read aloud whole: the audio ends where the text is marked.
        </p>
      )}
      <span id={hintId} hidden>
        Press Enter to play from here
      </span>
      <div
        ref={textRef}
        className={styles.text}
        onClick={followInPageLink}
        dangerouslySetInnerHTML={{ __html: html }}
      />
      <div className={styles.playerSpace} aria-hidden />
    </article>
  );
}
