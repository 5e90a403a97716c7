// The action types on their own, so that the reducer (drawn before first
// paint) does not bring in the operations and the server calls with them.
export const Type = {
  SELECT_STORY: 'SELECT_STORY',
  ADD_STORY: 'ADD_STORY',
  STORY_ERROR: 'STORY_ERROR',
} as const;
