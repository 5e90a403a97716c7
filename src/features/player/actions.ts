import type { StoryRecord } from '../liststories/reducer';

export const Type = {
  SHOW: 'SHOW',
  PLAY: 'PLAY',
} as const;

export const show = (payload: { show: boolean }) => ({ type: Type.SHOW, payload });
export const play = (payload: { story: StoryRecord }) => ({ type: Type.PLAY, payload });

export type PlayerAction = ReturnType<typeof show> | ReturnType<typeof play>;
