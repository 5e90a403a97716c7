import type { ShareRecord } from './reducer';

export const Type = {
  OPEN: 'OPEN',
  RESET: 'RESET',
} as const;

export const open = (payload: ShareRecord) => ({ type: Type.OPEN, payload });
export const reset = () => ({ type: Type.RESET });

export type ShareAction = ReturnType<typeof open> | ReturnType<typeof reset>;
