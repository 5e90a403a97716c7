import type { UserRecord } from './reducer';

export const Type = {
  SET_USER: 'SET_USER',
  SET_EMAIL: 'SET_EMAIL',
  USER_LOGOUT: 'USER_LOGOUT',
} as const;

export const set_user = (payload: Partial<UserRecord>) => ({ type: Type.SET_USER, payload });
export const set_email = (payload: { email: string }) => ({ type: Type.SET_EMAIL, payload });
export const logout = () => ({ type: Type.USER_LOGOUT });
