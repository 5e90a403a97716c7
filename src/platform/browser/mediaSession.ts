import type { MediaSessionPort } from '../mediaSession';

/** navigator.mediaSession, or null where the browser has none. Each call may be refused. */
export function browserMediaSession(win: Window = window): MediaSessionPort | null {
  const session = 'mediaSession' in win.navigator ? win.navigator.mediaSession : undefined;
  if (!session) return null;
  const quietly = (call: () => void) => {
    try {
      call();
    } catch {
      // An older browser lacks an action or refuses an odd position: the rest still works.
    }
  };
  return {
    setMetadata(metadata) {
      quietly(() => {
        const init: MediaMetadataInit & { chapterInfo?: unknown[] } = metadata
          ? {
              title: metadata.title,
              artist: metadata.artist,
              album: metadata.album,
              artwork: metadata.artwork ? [{ src: metadata.artwork, type: 'image/png' }] : [],
            }
          : {};
        // Browsers without chapters pass over the field.
        if (metadata?.chapters?.length)
          init.chapterInfo = metadata.chapters.map((chapter) => ({ ...chapter, artwork: [] }));
        session.metadata = metadata ? new MediaMetadata(init) : null;
      });
    },
    setPlaybackState: (state) => quietly(() => (session.playbackState = state)),
    setPositionState: (state) =>
      quietly(() => (state ? session.setPositionState(state) : session.setPositionState())),
    setActionHandler: (action, handler) =>
      quietly(() =>
        session.setActionHandler(
          action,
          handler
            ? (details) => handler({ seekTime: details.seekTime, seekOffset: details.seekOffset })
            : null,
        ),
      ),
  };
}
