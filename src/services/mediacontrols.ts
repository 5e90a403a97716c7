/*
 * Wraps the platform's lock-screen plugin so that callers deal in songs and handlers, and a
 * failure in the plugin or a handler ends in the log instead of reaching them. Outgoing calls pass
 * through a guard that catches what they throw. Incoming messages travel from the plugin's
 * subscription through parsing to a lookup in a handler table keyed by message name. That table
 * belongs to the service, and one service is kept per plugin object, so handlers stay registered
 * across create and destroy.
 */
import type { SongMetadata } from '../platform/audio';
import type { MusicControls, MusicControlsOptions } from '../platform/musicControls';
import { isRecord } from './envelope';
import { describe, log } from './log';

/** The lock-screen plugin's messages, by the key the app knows them. */
export const MESSAGES = {
  DEFAULT: 'music-controls-media-button',
  NEXT: 'music-controls-next',
  PAUSE: 'music-controls-pause',
  PLAY: 'music-controls-play',
  PLAY_PAUSE: 'music-controls-toggle-play-pause',
  DESTROY: 'music-controls-destroy',
  PREVIOUS: 'music-controls-previous',
  STOP: 'music-controls-stop',
  FAST_FORWARD: 'music-controls-media-button-fast-forward',
  REWIND: 'music-controls-media-button-rewind',
  SKIP_BACKWARD: 'music-controls-media-button-skip-backward',
  SKIP_FORWARD: 'music-controls-media-button-skip-forward',
  STEP_BACKWARD: 'music-controls-media-button-step-backward',
  STEP_FORWARD: 'music-controls-media-button-step-forward',
  META_LEFT: 'music-controls-media-button-meta-left',
  META_RIGHT: 'music-controls-media-button-meta-right',
  MUSIC: 'music-controls-media-button-music',
  VOLUME_UP: 'music-controls-media-button-volume-up',
  VOLUME_DOWN: 'music-controls-media-button-volume-down',
  VOLUME_MUTE: 'music-controls-media-button-volume-mute',
  HEADSET_HOOK: 'music-controls-media-button-headset-hook',
  // iOS names its skip buttons without the media-button part.
  IOS_SKIP_FORWRAD: 'music-controls-skip-forward',
  IOS_SKIP_BACKWARD: 'music-controls-skip-backward',
} as const;

/**
 * The position is passed on exactly as the message carried it, undefined when it had none, so a
 * handler must check its type before using it.
 */
export type MessageHandler = (position: unknown) => void;

/** Which track buttons the controls offer; none unless asked. */
export interface TrackButtons {
  hasPrev?: boolean;
  hasNext?: boolean;
}

export interface MediaControls {
  create(
    song: SongMetadata,
    playing: boolean,
    elapsed: number,
    duration: number,
    buttons?: TrackButtons,
  ): void;
  /**
   * Removes the controls but leaves the handler table alone; handlers still apply after a later
   * create.
   */
  destroy(): void;
  setPlaying(playing: boolean): void;
  onPlay(handler: MessageHandler): void;
  onPause(handler: MessageHandler): void;
  onStop(handler: MessageHandler): void;
  onDestroy(handler: MessageHandler): void;
  onNext(handler: MessageHandler): void;
  onPrevious(handler: MessageHandler): void;
  /** Hands one incoming message text to its handler; anything else is ignored. */
  dispatch(message: unknown): void;
}

/**
 * Accepts a message as an object or as JSON text and yields null for the rest. The parsed value is
 * checked too, because valid JSON need not be a record: '[1,2]' parses to a list and gives null.
 */
function parse(message: unknown): Record<string, unknown> | null {
  if (isRecord(message)) return message;
  if (typeof message !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(message);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The lock-screen controls over the platform's plugin. The handler table lives
 * as long as the service: one handler per message, a new one replaces the old.
 */
export function createMediaControls(controls: MusicControls): MediaControls {
  const handlers = new Map<string, MessageHandler>();
  // Catches only what the call throws synchronously. A promise that rejects later gets past it, so
  // create and destroy below also attach their own rejection handlers.
  const attempt = (what: string, call: () => void) => {
    try {
      call();
    } catch (error) {
      log(`media controls ${what} failed:`, describe(error));
    }
  };

  const dispatch = (message: unknown) => {
    const parsed = parse(message);
    const name = parsed?.message;
    // Covers both an unparsable message, where name is undefined, and a record whose message is
    // not text.
    if (typeof name !== 'string') return;
    const handler = handlers.get(name);
    if (!handler) return;
    // Contained here because the plugin is the caller: a throwing handler would otherwise throw
    // into its code.
    try {
      handler(parsed?.position);
    } catch (error) {
      log('media controls handler failed:', describe(error));
    }
  };

  return {
    create(song, playing, elapsed, duration, buttons = {}) {
      const options: MusicControlsOptions = {
        track: song.name,
        artist: song.artist,
        isPlaying: playing,
        elapsed,
        duration,
        hasPrev: buttons.hasPrev ?? false,
        hasNext: buttons.hasNext ?? false,
        hasClose: true,
      };
      attempt('create', () => {
        // The rejection handler is the second argument of then, so it sees a refused create alone;
        // errors from subscribing are logged under "listen" by the inner attempt.
        controls.create(options).then(
          () =>
            attempt('listen', () => {
              // Subscribed before listening starts, so that a message arriving at once finds
              // dispatch in place.
              controls.subscribe(dispatch);
              controls.listen();
            }),
          (error: unknown) => log('media controls create failed:', describe(error)),
        );
      });
    },
    destroy() {
      attempt('destroy', () => {
        controls
          .destroy()
          .catch((error: unknown) => log('media controls destroy failed:', describe(error)));
      });
    },
    setPlaying(playing) {
      attempt('update', () => {
        controls.updateIsPlaying(playing);
        // The user can dismiss the controls only while paused.
        controls.updateDismissable(!playing);
      });
    },
    // The void drops the Map that set returns, keeping the declared void result.
    onPlay: (handler) => void handlers.set(MESSAGES.PLAY, handler),
    onPause: (handler) => void handlers.set(MESSAGES.PAUSE, handler),
    onStop: (handler) => void handlers.set(MESSAGES.STOP, handler),
    onDestroy: (handler) => void handlers.set(MESSAGES.DESTROY, handler),
    onNext: (handler) => void handlers.set(MESSAGES.NEXT, handler),
    onPrevious: (handler) => void handlers.set(MESSAGES.PREVIOUS, handler),
    dispatch,
  };
}

/**
 * Keyed weakly by the plugin object, so an entry does not keep a discarded platform alive.
 */
const services = new WeakMap<MusicControls, MediaControls>();

/** The one service over a platform's lock-screen controls, so its handlers outlive each view. */
export function mediaControlsOf(controls: MusicControls): MediaControls {
  let service = services.get(controls);
  if (!service) {
    service = createMediaControls(controls);
    services.set(controls, service);
  }
  return service;
}
