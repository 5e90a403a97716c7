import type { UserRecord } from './reducer';

export const Type = {
  SET_USER: 'SET_USER',
  SET_EMAIL: 'SET_EMAIL',
  USER_LOGOUT: 'USER_LOGOUT',
} as const;

export const set_user = (payload: Partial<UserRecord>) => ({ type: Type.SET_USER, payload });
export const set_email = (payload: { email: string }) => ({ type: Type.SET_EMAIL, payload });
export const logout = () => ({ type: Type.USER_LOGOUT });
/**
 * The same reset, for a session that ended elsewhere (another page signed out
 * or in as someone else, or the saved state is another account's): what the
 * device keeps beside the state is that page's business and stays.
 */
export const ended_elsewhere = () => ({
  type: Type.USER_LOGOUT,
  payload: { elsewhere: true } as const,
});
