import type { RootState } from '../app/rootReducer';

// The store as the layers below the app see it. The app composes the root
// state from the features' slices, so the one type of the whole state comes
// from there: a type-only way up, the one this folder is allowed.
export type { RootState };
export type { AppStore } from '../app/store';

/** Every plain action: a type and, optionally, the creator's one argument. */
export interface AnyAction {
  type: string;
  payload?: unknown;
}

/** An operation: dispatched like an action, run with dispatch and the state reader. */
export type Operation<R = unknown> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <R>(operation: Operation<R>): R;
  <A extends AnyAction>(action: A): A;
}
