import type { Id } from '../../base/ids';
import type { StoryRecord } from '../liststories/reducer';

export const Type = {
  SHOW: 'SHOW',
  PLAY: 'PLAY',
} as const;

export const show = (payload: { show: boolean }) => ({ type: Type.SHOW, payload });
/** `queue`: the ids of the list the story was started from, for what plays next. */
export const play = (payload: { story: StoryRecord; queue?: Id[] }) => ({
  type: Type.PLAY,
  payload,
});
