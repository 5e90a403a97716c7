import {
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useAppDispatch } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { PlayButton } from '../player/PlayButton';
import { failureReason, type StoryRecord } from '../liststories/reducer';
import { textDirection, textLanguage } from './direction';
import { articleHref, followInPageLink, lostPicture, sanitiseArticle } from './sanitise';
import followCss from './FollowAlong.module.css';
import styles from './StoryView.module.css';
import { useFollowAlong } from './useFollowAlong';
import { playStoryFrom } from './playFrom';
import { BackToVoice, Contents, ContinueOffer, useLeftAt } from './ReadingAids';
import { TEXT_SCALE, useTextSize } from './textSize';

/** The copies of a saved story's pictures, for where no service worker answers for them. */
export interface SavedPictures {
  url: (src: string) => Promise<string | null>;
  release: (url: string) => void;
}

export interface StoryViewProps {
  story: StoryRecord;
  savedPictures?: SavedPictures;
}

/** One story: its title linking to the article, the large play button and the article's text. */
export function StoryView({ story, savedPictures }: StoryViewProps) {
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
  usePicturesOrCaptions(textRef, html, savedPictures);
  // The article's own language and direction, for its title and text only: the app's
  // controls around them stay in the app's.
  const lang = textLanguage(story.lang);
  const dir = textDirection(story.dir, lang);
  const titleLang = title === story.title ? { lang, dir } : {};
  return (
    <article
      className={styles.story}
      data-text-size={textSize}
      style={{ '--story-text-scale': TEXT_SCALE[textSize] } as CSSProperties}
    >
      <h2 className={styles.title} {...titleLang}>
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
        lang={lang}
        dir={dir}
        className={styles.text}
        onClick={followInPageLink}
        dangerouslySetInnerHTML={{ __html: html }}
      />
      <BackToVoice shown={follow.lit && !follow.following} onBack={follow.backToVoice} />
      <div className={styles.playerSpace} aria-hidden />
    </article>
  );
}

/**
 * A picture that does not load (gone from the service, or offline) shows from the saved
 * copy when there is one, else gives way to its description: the text never shows a broken
 * picture. The listener is in place before the browser can report a failure, and pictures
 * that failed already are caught.
 */
function usePicturesOrCaptions(
  textRef: RefObject<HTMLElement | null>,
  html: string,
  saved: SavedPictures | undefined,
) {
  const savedRef = useRef(saved);
  useLayoutEffect(() => {
    savedRef.current = saved;
  }, [saved]);
  useLayoutEffect(() => {
    const root = textRef.current;
    if (!root) return;
    let live = true;
    const tried = new WeakSet<Element>();
    const made: { url: string; release: (url: string) => void }[] = [];
    const failed = (img: HTMLImageElement) => {
      const copies = savedRef.current;
      if (!copies || tried.has(img)) return lostPicture(img);
      tried.add(img);
      void copies.url(img.getAttribute('src') ?? '').then(
        (url) => {
          if (url && !live) copies.release(url);
          if (!live) return;
          if (!url) return lostPicture(img);
          made.push({ url, release: copies.release });
          img.src = url;
        },
        () => lostPicture(img),
      );
    };
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement && root.contains(event.target))
        failed(event.target);
    };
    root.addEventListener('error', onError, true);
    for (const img of root.querySelectorAll('img'))
      if (img.complete && img.naturalWidth === 0) failed(img);
    return () => {
      live = false;
      root.removeEventListener('error', onError, true);
      for (const { url, release } of made) release(url);
    };
  }, [textRef, html]);
}
