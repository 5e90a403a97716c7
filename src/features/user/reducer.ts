/*
 * Keeps the user's record, laying each SET_USER or SET_EMAIL payload over it field by field.
 */
import type { AnyAction } from '../../state/types';
import { Type } from './actions';

export interface UserRecord {
  email: string;
  origin: string;
  [field: string]: unknown;
}

export type UserState = UserRecord;

export const initialUser: UserState = { email: '', origin: '' };

/**
 * Over { email: 'a', origin: 'b' }, a payload { email: 'c' } leaves origin 'b'; null or an array
 * returns the same state object.
 */
const overlay = (state: UserState, payload: unknown): UserState =>
  typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? { ...state, ...payload }
    : state;

export function user(state: UserState = initialUser, action: AnyAction): UserState {
  switch (action.type) {
    case Type.SET_USER:
    case Type.SET_EMAIL:
      return overlay(state, action.payload);
    default:
      return state;
  }
}
