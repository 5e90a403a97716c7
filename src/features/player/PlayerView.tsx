/*
 * Renders the docked player and connects its markup to a view object that lives outside React. The
 * mount effect hands the box and canvas elements to openPlayer and keeps the result in a ref; the
 * skip buttons, the click on the progress bar and the later effects all go through that ref.
 * Values that change between renders, such as the speed, the paragraph skip and the wave colours,
 * reach the long-lived callbacks through refs too, so a new value does not reopen the view. The
 * effects depend on their order: refs are refreshed first, then the view is opened, recoloured and
 * sized.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { useAppSelector } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { AUDIO_ROLES } from '../../platform/audio';
import { iconPath } from '../../ui/theme';
import { useVisualTheme } from '../../ui/useVisualTheme';
import { VisualTheme } from '../../ui/VisualTheme';
import { cx } from '../../ui/cx';
import { getProvider } from './wave/dataProvider';
import { openPlayer, type OpenPlayer } from './wave/playerBox';
import { nextRate, stepRate } from './progress/positions';
import {
  NowPlayingTitle,
  ParagraphSkips,
  PlayerContents,
  useOutline,
  useParagraphSkip,
  SleepTimerControl,
  SpeedButton,
  StatusLine,
  usePlayerStatus,
  useRate,
} from './PlayerExtras';
import styles from './PlayerView.module.css';

const icon = (base: string) => iconPath(base, VisualTheme.revertName);

/**
 * The docked player. It draws only when the player slice changes: the engine
 * keeps the times, the progress and the play/pause mark up to date, and the
 * waveform is painted on the canvas directly.
 */
export function PlayerView() {
  const platform = usePlatform();
  const player = useAppSelector((state) => state.player);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null before the mount effect has run and again after its cleanup, which is why callers use
  // `?.`. It is a ref because storing the view must not cause another render.
  const opened = useRef<OpenPlayer | null>(null);
  const speed = useRate();
  const waveColors = useVisualTheme().player.wavecolors;
  // The colours last given to the view. The opening effect reads them from here, so they need not
  // be one of its dependencies and a new appearance recolours the open view instead of closing it.
  const waveColorsRef = useRef(waveColors);
  const status = usePlayerStatus();
  const outline = useOutline();
  const skipParagraph = useParagraphSkip();
  const skipRef = useRef(skipParagraph);
  // Both conditions count: with `show` true but an empty `src` the dock stays minimized. The
  // engine's state is read during the render without a subscription, so a new `src` shows here at
  // the next render. Minimizing changes classes and `data-open` but unmounts nothing, so the
  // canvas and the opened view survive it.
  const open = player.show && platform.audio.getState().src !== '';
  // The key handler outlives a render: it reads the latest speed from here.
  const speedRef = useRef(speed);
  // Without a dependency list this runs after every render, and it stands before the opening
  // effect so that the refs are current when the callbacks are handed over.
  useEffect(() => {
    speedRef.current = speed;
    skipRef.current = skipParagraph;
  });

  useEffect(() => {
    if (!box.current || !canvas.current) return;
    // `by` is a direction, not an amount: stepRate works out the new speed from the current one.
    // Reading `speed` directly would freeze the value from the render that opened the view.
    const onRateKey = (by: 1 | -1) => {
      const { rate, setRate } = speedRef.current;
      setRate(stepRate(rate, by));
    };
    const onParagraphKey = (by: 1 | -1) => skipRef.current(by);
    const view = openPlayer(
      platform,
      {
        box: box.current,
        canvas: canvas.current,
        onRateKey,
        onParagraphKey,
        waveColors: waveColorsRef.current,
      },
      getProvider(),
    );
    opened.current = view;
    // Runs on unmount and before reopening for another platform. Clearing the ref afterwards keeps
    // later clicks from reaching a closed view.
    return () => {
      view.close();
      opened.current = null;
    };
  }, [platform]);

  // The canvas is not styled by the page: its colours follow the appearance here.
  useEffect(() => {
    // On the first run the ref already holds the object openPlayer was given, so there is nothing
    // to do. The comparison is by identity: equal colours in a new object count as a change.
    if (waveColorsRef.current === waveColors) return;
    waveColorsRef.current = waveColors;
    opened.current?.setWaveColors(waveColors);
  }, [waveColors]);

  // After every update of the view, the surface takes the container's width.
  useEffect(() => {
    // Size first, then refresh: setting a canvas's width or height clears it, so anything painted
    // earlier would be lost. At mount this works because the opening effect stands above and has
    // already filled the ref.
    opened.current?.sizeCanvas();
    opened.current?.refresh();
  });

  // In words instead of a clock that says nothing.
  const hideClock = status.failed || status.reconnecting;
  // `currentTarget` is the whole bar even when the click lands on the played part inside it, so
  // the position is not measured against the shorter inner element.
  const seekToClick = (event: MouseEvent<HTMLDivElement>) =>
    opened.current?.seekToPointer(event.pageX, event.currentTarget);

  // The zeros, the "00" texts, `data-state` and the "Play" label are constants on purpose: React
  // rewrites a prop or text only when its rendered value changes, so later renders leave alone
  // what the engine has put there. Tying them to state would make the two overwrite each other.
  // The clocks are hidden rather than removed for a similar reason: their `data-audio` elements
  // stay in place.
  return (
    <div
      ref={box}
      className={cx(open ? 'player' : 'player minimized', styles.box, !open && styles.minimized)}
      data-open={open ? 'true' : 'false'}
      aria-label="Player"
      role="region"
    >
      <canvas
        ref={canvas}
        className={cx('animated-background', styles.canvas)}
        width={620}
        height={240}
        aria-hidden="true"
      />
      <div className={styles.panel}>
        <NowPlayingTitle />
        <div
          className={styles.progress}
          data-audio={AUDIO_ROLES.progress}
          role="slider"
          tabIndex={0}
          aria-label="Position in seconds"
          aria-valuemin={0}
          aria-valuemax={0}
          aria-valuenow={0}
          onClick={seekToClick}
        >
          <div className={styles.played} />
        </div>
        <div className={styles.times}>
          <span className={styles.start}>
            <StatusLine status={status} />
            <span className={styles.time} hidden={hideClock}>
              <span data-audio={AUDIO_ROLES.currentMinutes}>0</span>
              <span>:</span>
              <span data-audio={AUDIO_ROLES.currentSeconds}>00</span>
            </span>
          </span>
          <span className={styles.end}>
            <span className={styles.time} hidden={hideClock}>
              <span data-audio={AUDIO_ROLES.durationMinutes}>0</span>
              <span>:</span>
              <span data-audio={AUDIO_ROLES.durationSeconds}>00</span>
            </span>
            <ParagraphSkips outline={outline} />
            <PlayerContents outline={outline} />
            <SleepTimerControl />
            <SpeedButton {...speed} onStep={() => speed.setRate(nextRate(speed.rate))} />
          </span>
        </div>
        <div className={styles.controls}>
          <button
            type="button"
            className={styles.control}
            aria-label="Back 15 seconds"
            onClick={() => opened.current?.rewind()}
          >
            <img src={icon('rewind')} alt="" width={32} height={32} />
          </button>
          <button
            type="button"
            className={cx(styles.control, styles.playPause)}
            data-audio={AUDIO_ROLES.playPause}
            data-state="paused"
            aria-label="Play"
          >
            <img className={styles.playIcon} src={icon('play')} alt="" width={40} height={40} />
            <img className={styles.pauseIcon} src={icon('pause')} alt="" width={40} height={40} />
          </button>
          <button
            type="button"
            className={styles.control}
            aria-label="Forward 15 seconds"
            onClick={() => opened.current?.forward()}
          >
            <img src={icon('forward')} alt="" width={32} height={32} />
          </button>
        </div>
      </div>
    </div>
  );
}
