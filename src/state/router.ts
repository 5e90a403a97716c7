/*
 * Keeps the history's location in the store and expresses navigation as plain actions. Data runs
 * two ways: a history location is copied into a LOCATION_CHANGE action that the reducer stores,
 * while a navigation request only describes a move until `perform` carries it out on the history.
 * The reducer ignores such requests, so dispatching one leaves the router state alone until a
 * LOCATION_CHANGE arrives.
 */
import type { Action as HistoryAction, Location } from 'history';
import type { AppHistory } from '../platform/history';
import type { AnyAction } from './types';

/** The current location as the store keeps it. */
export interface RouterLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  key: string;
}

export interface RouterState {
  location: RouterLocation;
  action: HistoryAction | string;
}

export const LOCATION_CHANGE = '@@router/LOCATION_CHANGE';
export const CALL_HISTORY_METHOD = '@@router/CALL_HISTORY_METHOD';

export type HistoryMethod = 'push' | 'replace' | 'back' | 'forward';

export interface NavigationRequest {
  type: typeof CALL_HISTORY_METHOD;
  payload: { method: HistoryMethod; path?: string; state?: unknown };
}

/**
 * Copies the fields one by one, and turns a missing state into null, because JSON text would drop
 * an undefined field.
 */
export const toRouterLocation = (location: Location): RouterLocation => ({
  pathname: location.pathname,
  search: location.search,
  hash: location.hash,
  state: location.state ?? null,
  key: location.key,
});

/**
 * Has the same shape as the payload of `locationChange`, so either can serve as the whole router
 * state.
 */
export const routerStateOf = (history: AppHistory): RouterState => ({
  location: toRouterLocation(history.location),
  action: history.action,
});

export const locationChange = (location: Location, action: HistoryAction) => ({
  type: LOCATION_CHANGE,
  payload: { location: toRouterLocation(location), action },
});

/** Navigation requests, carried out by the router stage. A link adds an entry, a redirect replaces it. */
export const push = (path: string, state?: unknown): NavigationRequest => ({
  type: CALL_HISTORY_METHOD,
  payload: { method: 'push', path, state },
});
export const replace = (path: string, state?: unknown): NavigationRequest => ({
  type: CALL_HISTORY_METHOD,
  payload: { method: 'replace', path, state },
});
export const goBack = (): NavigationRequest => ({
  type: CALL_HISTORY_METHOD,
  payload: { method: 'back' },
});

/**
 * Looks at the type alone; the payload's shape is taken on trust from the creators above.
 */
export function isNavigationRequest(action: AnyAction): action is NavigationRequest {
  return action.type === CALL_HISTORY_METHOD;
}

/**
 * `initial` counts only while the state is undefined, as on Redux's first run; a preloaded state
 * takes precedence over it.
 */
export function createRouterReducer(initial: RouterState) {
  return function router(state: RouterState = initial, action: AnyAction): RouterState {
    if (action.type !== LOCATION_CHANGE) return state;
    // The payload replaces the slice without a merge, so a LOCATION_CHANGE must carry both
    // location and action.
    return action.payload as RouterState;
  };
}

/** Carries out a navigation request on the history. */
export function perform(history: AppHistory, request: NavigationRequest): void {
  const { method, path, state } = request.payload;
  switch (method) {
    case 'push':
      // The path is optional because back and forward have none; a push without one goes to '/',
      // but an empty string is passed on as it is.
      history.push(path ?? '/', state);
      break;
    case 'replace':
      history.replace(path ?? '/', state);
      break;
    case 'back':
      history.back();
      break;
    case 'forward':
      history.forward();
      break;
  }
}
