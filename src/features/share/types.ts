// The share module's action types, apart from its operations: the reducer is
// in the first chunk, the conversion with the screen that starts it.
export const Type = {
  OPEN: 'OPEN',
  RESET: 'RESET',
  SHARE_LIST_CHOSEN: 'SHARE_LIST_CHOSEN',
  CONVERSION_SENT: 'CONVERSION_SENT',
  CONVERSION_ANSWERED: 'CONVERSION_ANSWERED',
  CONVERSION_FAILED: 'CONVERSION_FAILED',
} as const;
