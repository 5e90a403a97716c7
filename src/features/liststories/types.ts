// The action types on their own, so that the reducer (drawn before first
// paint) does not bring in the operations and the server calls with them.
export const Type = {
  ADD_STORY_TO_LIST: 'ADD_STORY_TO_LIST',
  SET_STORY_FETCHING: 'SET_STORY_FETCHING',
  REMOVE_STORY_FROM_LIST: 'REMOVE_STORY_FROM_LIST',
  REMOVE_ALL_STORIES: 'REMOVE_ALL_STORIES',
  UPDATE_STORY: 'UPDATE_STORY',
} as const;
