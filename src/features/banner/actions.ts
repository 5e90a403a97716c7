export const Type = {
  SET_USER_CLICKED: 'SET_USER_CLICKED',
} as const;

/** The user closed the install banner; it stays closed until a logout. */
export const set_user_closed = () => ({ type: Type.SET_USER_CLICKED });
