import { usePlatform } from '../../../ui/PlatformContext';
import type { StoryRecord } from '../../liststories/reducer';
import { songFor } from '../engine/playback';
import { createPositionStore } from './positions';

/** The row menu's "Mark as played" / "Mark as unplayed", for a story `played` or not. */
export function PlayedMenuEntry({ story, played }: { story: StoryRecord; played: boolean }) {
  const platform = usePlatform();
  const toggle = () =>
    createPositionStore(platform.keyValue).markPlayed(songFor(story).url, !played);
  return (
    <button type="button" onClick={toggle}>
      {played ? 'Mark as unplayed' : 'Mark as played'}
    </button>
  );
}
