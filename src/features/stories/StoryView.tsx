import { useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useAppDispatch } from '../../app/hooks';
import { usePlatform } from '../../app/PlatformContext';
import { PlayButton } from '../player/PlayButton';
import { failureReason, type StoryRecord } from '../liststories/reducer';
import { articleHref, followInPageLink, sanitiseArticle } from './sanitise';
import followCss from './FollowAlong.module.css';
import styles from './StoryView.module.css';
import { useFollowAlong } from './useFollowAlong';
import { playStoryFrom } from './playFrom';
import { BackToVoice, Contents, ContinueOffer, useLeftAt } from './ReadingAids';
import { TEXT_SCALE, useTextSize } from './textSize';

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
  const follow = useFollowAlong(textRef, story, html, hintId);
  const { cutAt } = follow;
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const playFrom = (ms: number) => {
    follow.showTime(ms);
    playStoryFrom(platform, dispatch, story, ms / 1000);
  };
  const leftAt = useLeftAt(story);
  const [textSize] = useTextSize();
  // The button asks the service until the story is made: a failure it hears of brings the reason.
  const [settled, setSettled] = useState<StoryRecord>();
  const reason = failureReason(settled ?? story);
  return (
    <article
      className={styles.story}
      data-text-size={textSize}
      style={{ '--story-text-scale': TEXT_SCALE[textSize] } as CSSProperties}
    >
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
      <ContinueOffer seconds={leftAt} onContinue={(seconds) => playFrom(seconds * 1000)} />
      <Contents chapters={follow.chapters} onChoose={(chapter) => playFrom(chapter.start)} />
      {cutAt !== undefined && (
        <p className={followCss.notice}>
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
      <BackToVoice shown={follow.lit && !follow.following} onBack={follow.backToVoice} />
      <div className={styles.playerSpace} aria-hidden />
    </article>
  );
}
