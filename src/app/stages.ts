import type { History } from 'history';
import type { Middleware } from 'redux';
import type { RootState } from './rootReducer';
import { isNavigationRequest, perform } from './router';
import type { AnyAction } from './types';

/** An operation: dispatched like an action, run with dispatch and the state reader. */
export type Operation<R = unknown> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <R>(operation: Operation<R>): R;
  <A extends AnyAction>(action: A): A;
}

type Stage = Middleware<object, RootState>;

export const operationStage: Stage = (api) => (next) => (action) =>
  typeof action === 'function'
    ? (action as Operation)(api.dispatch as AppDispatch, () => api.getState())
    : next(action);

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
  (history: History): Stage =>
  () =>
  (next) =>
  (action) => {
    if (isNavigationRequest(action as AnyAction)) {
      perform(history, action as Parameters<typeof perform>[1]);
      return action;
    }
    return next(action);
  };
