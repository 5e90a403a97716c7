import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { rootPath } from '../../base/config';
import { useAppSelector } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { AppLink } from '../../ui/AppLink';
import { cx } from '../../ui/cx';
import { ChapterList } from '../stories/ReadingAids';
import { paragraphLabel } from '../stories/outline';
import { extrasOf, type PlayerStatus } from './engine/nowPlaying';
import { skipParagraph, type Outline } from './reading/followOutline';
import { seekTo } from './engine/seek';
import { loadRate, RATES, rateLabel, saveRate } from './progress/positions';
import { leftLabel, SLEEP_MINUTES, type SleepChoice, type SleepState } from './queue/sleepTimer';
import styles from './PlayerView.module.css';

/** The playing story's title on one line; a tap opens the story. */
export function NowPlayingTitle() {
  const story = useAppSelector((state) => state.player.story);
  if (!story) return <span className={styles.title} />;
  // A missing, empty or non-text title gets a fallback, so the link still has something to show
  // and to be named by.
  const title = typeof story.title === 'string' && story.title ? story.title : 'Untitled story';
  return (
    <AppLink to={`${rootPath()}/story/${String(story.id)}`} className={styles.title} title={title}>
      {title}
    </AppLink>
  );
}

export const FAILED_TEXT = 'This story could not be played. Try again.';
export const RECONNECTING_TEXT = 'Reconnecting…';

/**
 * The order sets the priority: a failure hides a reconnection, and both hide an ending. The empty
 * string means there is nothing to say.
 */
function statusText(status: PlayerStatus): string {
  if (status.failed) return FAILED_TEXT;
  if (status.reconnecting) return RECONNECTING_TEXT;
  if (status.ended === 'list') return 'End of the list';
  if (status.ended === 'story') return 'Finished';
  return '';
}

/** What the dock says in words in place of the current time, when there is something to say. */
export function usePlayerStatus(): PlayerStatus {
  const platform = usePlatform();
  const extras = extrasOf(platform);
  // React compares snapshots by identity, so extras.status must return the same object until
  // something changes; a fresh object at each call would redraw without end.
  return useSyncExternalStore(extras.subscribe, extras.status, extras.status);
}

export function StatusLine({ status }: { status: PlayerStatus }) {
  // The element is drawn even when the text is empty, because role="status" announces changes to
  // text inside an element that is already there.
  const text = statusText(status);
  return (
    <span className={styles.status} role="status">
      {text}
    </span>
  );
}

/** A row of choices over the upper part of the dock; Escape or a choice closes it. */
function ChoicePanel({
  label,
  onClose,
  children,
  className,
}: {
  label: string;
  onClose: () => void;
  children: ReactNode;
  className?: string;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>('[aria-pressed="true"], button')?.focus();
  }, []);
  return (
    <div
      ref={panel}
      className={cx(styles.choices, className)}
      role="group"
      aria-label={label}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        onClose();
      }}
    >
      {children}
    </div>
  );
}

/**
 * The running timer, or null when none is set; null also hides the remaining time and the "Cancel
 * timer" choice.
 */
function useSleepState(): SleepState | null {
  const platform = usePlatform();
  const sleep = extrasOf(platform).sleep;
  return useSyncExternalStore(sleep.subscribe, sleep.state, sleep.state);
}

export function SleepTimerControl() {
  const platform = usePlatform();
  const sleep = extrasOf(platform).sleep;
  const state = useSleepState();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // The focused choice disappears with the panel, so focus is put back on the opening button;
  // otherwise a keyboard user would lose their place.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  const choose = (choice: SleepChoice) => {
    sleep.start(choice);
    close();
  };
  const shown = state ? leftLabel(state.leftMs) : '';
  // Links the button to the remaining time beside it. The attribute is set only while a timer
  // runs, since the span it points to exists only then.
  const leftId = useId();
  return (
    <>
      <button
        ref={button}
        type="button"
        className={cx(styles.rate, styles.sleep)}
        aria-label="Sleep timer"
        aria-expanded={open}
        aria-describedby={state ? leftId : undefined}
        onClick={() => setOpen(!open)}
      >
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
          <path d="M10.5 1.5a6.5 6.5 0 1 0 4 11.6A6 6 0 0 1 10.5 1.5z" fill="currentColor" />
        </svg>
      </button>
      {state && (
        <span id={leftId} className={styles.sleepLeft}>
          {state.choice === 'end' ? 'Until the end' : `${shown} left`}
        </span>
      )}
      {open && (
        <ChoicePanel label="Sleep timer" onClose={close}>
          {[...SLEEP_MINUTES, 'end' as const].map((choice) => (
            <button
              key={choice}
              type="button"
              className={styles.choice}
              aria-pressed={state?.choice === choice}
              onClick={() => choose(choice)}
            >
              {choice === 'end' ? 'End of this story' : `${choice} min`}
            </button>
          ))}
          {state && (
            <button
              type="button"
              className={styles.choice}
              onClick={() => {
                sleep.cancel();
                close();
              }}
            >
              Cancel timer
            </button>
          )}
        </ChoicePanel>
      )}
    </>
  );
}

/** Long enough not to be a tap. */
export const LONG_PRESS_MS = 500;

/**
 * Made by useRate and spread into SpeedButton, so the state stays with their common caller.
 */
export interface SpeedControl {
  rate: number;
  setRate: (rate: number) => void;
}

/** The speed, kept on the device and given to the engine. */
export function useRate(): SpeedControl {
  // Each call of this hook keeps its own copy of the speed, so components that must agree on it
  // need to share the result of one call.
  const platform = usePlatform();
  const [rate, setRateState] = useState(() => loadRate(platform.keyValue));
  return {
    rate,
    setRate(next) {
      // Three copies move together: the state redraws the label, the stored value outlives the
      // page, and the engine changes what is heard.
      setRateState(next);
      saveRate(platform.keyValue, next);
      platform.audio.setPlaybackRate(next);
    },
  };
}

/**
 * The speed control: a click steps to the next speed; the button beside it
 * opens the whole list, as do a long press, a right click or Shift+click.
 */
export function SpeedButton({ rate, setRate, onStep }: SpeedControl & { onStep: () => void }) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  useEffect(() => () => clearTimeout(press.current.timer), []);
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.rate}
        aria-label={`Speed ${rateLabel(rate)}`}
        aria-expanded={open}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          press.current.long = false;
          clearTimeout(press.current.timer);
          press.current.timer = setTimeout(() => {
            press.current.long = true;
            setOpen(true);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={() => clearTimeout(press.current.timer)}
        onPointerLeave={() => clearTimeout(press.current.timer)}
        onContextMenu={(event) => {
          event.preventDefault();
          clearTimeout(press.current.timer);
          setOpen(true);
        }}
        onClick={(event) => {
          // The click that ends a long press only opened the list.
          if (press.current.long) {
            press.current.long = false;
            return;
          }
          if (event.shiftKey) setOpen(!open);
          else onStep();
        }}
      >
        {rateLabel(rate)}
      </button>
      <button
        type="button"
        className={cx(styles.rate, styles.more)}
        aria-label="All speeds"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" focusable="false">
          <path d="M3 6l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      {open && (
        <ChoicePanel label="Speed" onClose={close}>
          {RATES.map((choice) => (
            <button
              key={choice}
              type="button"
              className={styles.choice}
              aria-pressed={choice === rate}
              onClick={() => {
                setRate(choice);
                close();
              }}
            >
              {rateLabel(choice)}
            </button>
          ))}
        </ChoicePanel>
      )}
    </>
  );
}

const NO_OUTLINE: Outline = { song: '', marks: [], chapters: [] };
const noSubscription = () => () => undefined;

/** The loaded story's paragraphs and chapters; empty until the session knows them. */
export function useOutline(): Outline {
  const platform = usePlatform();
  const source = extrasOf(platform).outline;
  const outline = useSyncExternalStore(
    source ? (listener) => source.subscribe(listener) : noSubscription,
    () => source?.get() ?? NO_OUTLINE,
  );
  const src = useSyncExternalStore(
    (listener) => platform.audio.subscribe(listener),
    () => platform.audio.getState().src,
  );
  return outline.song === src ? outline : NO_OUTLINE;
}

/** What a skip said, for screen readers; set by the keys as well as by the buttons. */
const announced = { text: '', listeners: new Set<() => void>() };
export function announceParagraph(text: string) {
  announced.text = text;
  announced.listeners.forEach((listener) => listener());
}

/** One paragraph on or back, said aloud; nothing when the story has no marks. */
export function useParagraphSkip(): (by: 1 | -1) => void {
  const platform = usePlatform();
  return (by) => {
    const outline = extrasOf(platform).outline?.get();
    const said = outline ? skipParagraph(platform.audio, outline, by) : null;
    if (said) announceParagraph(said);
  };
}

/** "Previous paragraph" and "Next paragraph", with where the voice is for screen readers. */
export function ParagraphSkips({ outline }: { outline: Outline }) {
  const platform = usePlatform();
  const skip = useParagraphSkip();
  const { marks } = outline;
  const position = useSyncExternalStore(
    (listener) => platform.audio.subscribe(listener),
    () => paragraphLabel(marks, platform.audio.getState().currentTime * 1000),
  );
  const said = useSyncExternalStore(
    (listener) => {
      announced.listeners.add(listener);
      return () => void announced.listeners.delete(listener);
    },
    () => announced.text,
  );
  // A new story starts with nothing said.
  useEffect(() => () => announceParagraph(''), [outline.song]);
  if (marks.length < 2) return null;
  return (
    <>
      <button
        type="button"
        className={cx(styles.rate, styles.skip)}
        aria-label="Previous paragraph"
        aria-keyshortcuts="["
        onClick={() => skip(-1)}
      >
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
          <path d="M9 3L4 8l5 5M13 3L8 8l5 5" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </button>
      <span className={styles.hidden}>{position}</span>
      <button
        type="button"
        className={cx(styles.rate, styles.skip)}
        aria-label="Next paragraph"
        aria-keyshortcuts="]"
        onClick={() => skip(1)}
      >
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
          <path d="M7 3l5 5-5 5M3 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </button>
      <span className={styles.hidden} aria-live="polite" aria-atomic="true">
        {said}
      </span>
    </>
  );
}

/** The player's "Contents": the loaded story's headings; a choice plays from there. */
export function PlayerContents({ outline }: { outline: Outline }) {
  const platform = usePlatform();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  if (!outline.chapters.length) return null;
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={cx(styles.rate, styles.skip)}
        aria-label="Contents"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
          <path d="M2 3h12M2 8h12M2 13h8" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </button>
      {open && (
        <ChoicePanel label="Contents" onClose={close} className={styles.chapterPanel}>
          <ChapterList
            chapters={outline.chapters}
            className={styles.chapterList}
            onChoose={(chapter) => {
              seekTo(platform.audio.audioElement(), chapter.start / 1000);
              if (!platform.audio.getState().playing) platform.audio.play();
              close();
            }}
          />
        </ChoicePanel>
      )}
    </>
  );
}
