// The action types on their own, so that the reducer (drawn before first
// paint) does not bring in the operations and the server calls with them.
export const Type = {
  CREATE_LIST: 'CREATE_LIST',
  RENAME_LIST: 'RENAME_LIST',
  DELETE_LIST: 'DELETE_LIST',
  SET_IS_FETCHING: 'SET_IS_FETCHING',
  // The member keeps its old spelling; the type string is spelled right.
  RECIEVED_LISTS: 'RECEIVED_LISTS',
} as const;
