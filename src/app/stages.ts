import type { AppHistory } from '../platform/history';
import type { Middleware } from 'redux';
import { Type as UserType } from '../features/user/actions';
import { log } from '../services/log';
import type { RootState } from './rootReducer';
import { isNavigationRequest, perform } from '../state/router';
import type { AnyAction, AppDispatch, Operation } from '../state/types';

type Stage = Middleware<object, RootState>;

/** A logout, or a login of an account other than the one the store holds, starts a new session. */
function startsSession(action: AnyAction, state: RootState): boolean {
  if (action.type === UserType.USER_LOGOUT) return true;
  if (action.type !== UserType.SET_USER) return false;
  const payload = action.payload as { email?: unknown } | undefined;
  const email = typeof payload?.email === 'string' ? payload.email : '';
  return email !== '' && email !== state.user.email;
}

/**
 * Runs operations. Each belongs to the session it was started in: once that
 * session has ended, whatever its answers would dispatch (store changes, hence
 * saves, and navigation alike) is dropped, and operations it would start run
 * just as cut off.
 */
export const operationStage: Stage = (api) => {
  let session = 0;
  return (next) => (action) => {
    if (typeof action !== 'function') {
      if (startsSession(action as AnyAction, api.getState())) session++;
      return next(action);
    }
    const own = session;
    const getState = () => api.getState();
    const dispatch = ((inner: unknown) => {
      if (own === session) return api.dispatch(inner as never);
      if (typeof inner === 'function') return (inner as Operation)(dispatch, getState);
      log('an answer for an ended session was dropped:', String((inner as AnyAction).type));
      return inner;
    }) as AppDispatch;
    return (action as Operation)(dispatch, getState);
  };
};

/** Hands every action on unchanged. */
export const loggingStage: Stage = () => (next) => (action) => next(action);

export const persistenceStage =
  (write: (state: RootState) => void): Stage =>
  (api) =>
  (next) =>
  (action) => {
    const result = next(action);
    write(api.getState());
    return result;
  };

export const routerStage =
  (history: AppHistory): Stage =>
  () =>
  (next) =>
  (action) => {
    if (isNavigationRequest(action as AnyAction)) {
      perform(history, action as Parameters<typeof perform>[1]);
      return action;
    }
    return next(action);
  };
