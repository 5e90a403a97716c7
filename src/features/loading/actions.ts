/**
 * Builds the action whose true and false the reducer counts.
 */
export const Type = {
  SET_LOADING: 'SET_LOADING',
} as const;

export const set_loading = (payload: { isLoading: boolean }) => ({
  type: Type.SET_LOADING,
  payload,
});
