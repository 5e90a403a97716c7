import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import type { Id } from '../../base/ids';
import { usePlatform } from '../../ui/PlatformContext';
import { isRecord } from '../../services/envelope';
import styles from './simple_player.module.css';

/** Sent when a preview is started or stopped by a click; every other preview stops. */
export const PREVIEW_PLAY_EVENT = 'sonvi-theme-option-preview-play';

const RADIUS = 13.3;
const CENTRE = 16;
const TOP = { x: 16, y: 2.7 };

const round = (n: number) => Math.round(n * 1000) / 1000;

export interface PreviewArc {
  x: number;
  y: number;
  largeArc: 0 | 1;
}

/**
 * Where the played arc ends: from the top of the ring, clockwise, by the share
 * played. A duration not known yet (or unusable) counts as nothing played.
 */
export function previewArc(currentTime: number, duration: number): PreviewArc {
  const share = currentTime / duration;
  const angle = (Number.isFinite(share) ? 2 * Math.PI * share : 0) + Math.PI / 2;
  // Rounded, so that nothing played ends exactly on the start point and draws
  // no arc: a hair beside it, the large arc would be a whole ring.
  const x = round(2 * CENTRE - (CENTRE + RADIUS * Math.cos(angle)));
  const y = round(2 * CENTRE - (CENTRE + RADIUS * Math.sin(angle)));
  return { x, y, largeArc: x <= CENTRE ? 1 : 0 };
}

function PreviewIcon({ playing, arc }: { playing: boolean; arc: PreviewArc }) {
  return (
    <svg className={styles.icon} width="20" height="20" viewBox="0 0 32 32" aria-hidden="true">
      <circle
        cx={CENTRE}
        cy={CENTRE}
        r={RADIUS}
        fill="none"
        style={{ stroke: 'var(--colors-ring)' }}
        strokeWidth="3"
      />
      {playing ? (
        <>
          <path
            data-testid="preview-arc"
            d={`M ${TOP.x} ${TOP.y} A ${RADIUS} ${RADIUS} 0 ${arc.largeArc} 1 ${arc.x} ${arc.y}`}
            fill="none"
            style={{ stroke: 'var(--colors-mark)' }}
            strokeWidth="3"
          />
          <rect
            x="10.7"
            y="10.4"
            width="11.2"
            height="11.2"
            style={{ fill: 'var(--colors-mark)' }}
          />
        </>
      ) : (
        <polygon points="12,9.4 23.1,15.9 12,22.4" style={{ fill: 'var(--colors-mark)' }} />
      )}
    </svg>
  );
}

export interface SimplePlayerProps {
  id: Id;
  /** The preview's address, kept from the first drawing on. */
  url: string;
  /** Names the voice for screen readers. */
  label: string;
  /**
   * Reached by Tab and played with Enter or Space. Row samples inside the
   * select's list stay pointer-only: a control inside an option is not allowed.
   */
  focusable?: boolean;
}

/**
 * A theme's spoken sample, on an audio element of its own (never the story
 * player's engine), with a ring that fills as it plays.
 */
export function SimplePlayer({ id, url, label, focusable = false }: SimplePlayerProps) {
  const { events } = usePlatform();
  const [previewURL] = useState(url);
  const [playing, setPlaying] = useState(false);
  const [previewCurrentTime, setPreviewCurrentTime] = useState(0);
  const [duration, setDuration] = useState(NaN);
  const [clicks, setClicks] = useState(0);
  const audioRef = useRef<HTMLAudioElement>(null);
  const wanted = useRef(false);
  // Names this player in the event: two players of the same voice still stop each other.
  const self = useRef({});

  const loadPreview = useCallback(
    (audio: HTMLAudioElement) =>
      new Promise<void>((resolve, reject) => {
        if (audio.getAttribute('src') === previewURL) return resolve();
        audio.addEventListener('timeupdate', () => {
          setPreviewCurrentTime(audio.currentTime);
          setDuration(audio.duration);
        });
        audio.addEventListener('ended', () => {
          wanted.current = false;
          setPlaying(false);
        });
        audio.addEventListener('canplay', () => resolve(), { once: true });
        audio.addEventListener('error', () => reject(new Error('preview failed')), { once: true });
        audio.src = previewURL;
        audio.load();
      }),
    [previewURL],
  );

  const playPreview = useCallback(async () => {
    const audio = audioRef.current;
    if (!audio) return;
    events.emit(PREVIEW_PLAY_EVENT, { themeId: id, source: self.current });
    try {
      await loadPreview(audio);
      // The wish of the last click decides, also when clicks came while loading.
      if (wanted.current) {
        audio.currentTime = 0;
        await audio.play();
      } else {
        audio.pause();
      }
    } catch {
      // A sample that cannot load or play leaves the drawing as it is.
    }
  }, [events, id, loadPreview]);

  useEffect(() => {
    if (clicks > 0) void playPreview();
  }, [clicks, playPreview]);

  // One preview at a time: any other preview's click stops this one.
  useEffect(
    () =>
      events.on(PREVIEW_PLAY_EVENT, (detail) => {
        if (isRecord(detail) && detail.source === self.current) return;
        wanted.current = false;
        setPlaying(false);
        const audio = audioRef.current;
        if (audio) {
          audio.pause();
          audio.currentTime = 0;
        }
      }),
    [events, id],
  );

  // A closed list removes its rows; their samples must not play on unseen.
  useEffect(() => {
    const audio = audioRef.current;
    return () => audio?.pause();
  }, []);

  const previewClicked = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    wanted.current = !playing;
    setPlaying(!playing);
    setClicks((n) => n + 1);
  };

  const keyPressed = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') previewClicked(event);
  };

  return (
    <span
      className={styles.player}
      role="button"
      aria-label={`${playing ? 'Stop' : 'Play'} the sample of ${label}`}
      aria-pressed={playing}
      data-playing={playing}
      onClick={previewClicked}
      {...(focusable && { tabIndex: 0, onKeyDown: keyPressed })}
    >
      <audio ref={audioRef} preload="none" />
      <PreviewIcon playing={playing} arc={previewArc(previewCurrentTime, duration)} />
    </span>
  );
}
