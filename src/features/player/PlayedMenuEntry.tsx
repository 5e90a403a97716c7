import { usePlatform } from '../../app/PlatformContext';
import type { StoryRecord } from '../liststories/reducer';
import { useProgress } from './listened';
import { songFor } from './playback';
import { createPositionStore } from './positions';

/** The row menu's "Mark as played" / "Mark as unplayed". */
export function PlayedMenuEntry({ story }: { story: StoryRecord }) {
  const platform = usePlatform();
  const { played } = useProgress(story);
  const toggle = () =>
    createPositionStore(platform.keyValue).markPlayed(songFor(story).url, !played);
  return (
    <button type="button" onClick={toggle}>
      {played ? 'Mark as unplayed' : 'Mark as played'}
    </button>
  );
}
