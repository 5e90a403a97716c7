/*
 * Builds the function that computes the whole app state from an action. The slice reducers run
 * first, each on its own part, and `liststories` then works over the combined result. The slice
 * list and initial values exported here also drive the restoring and comparing of saved state, so
 * they must stay in step with the state's shape.
 */
import type { AudioEngine } from '../platform/audio';
import { banner, initialBanner } from '../features/banner/reducer';
import { initialLists, lists, type ListsState } from '../features/lists/reducer';
import { liststories } from '../features/liststories/reducer';
import { initialLoading, loading } from '../features/loading/reducer';
import type { KeptPositions } from '../features/player/progress/kept';
import { createPlayerReducer, initialPlayer, type PlayerState } from '../features/player/reducer';
import { initialShare, share } from '../features/share/reducer';
import {
  createStoriesReducer,
  initialStories,
  type StoriesState,
} from '../features/stories/reducer';
import { initialThemes, themes, type ThemesState } from '../features/themes/reducer';
import { Type as UserType } from '../features/user/actions';
import { initialUser, user } from '../features/user/reducer';
import { createRouterReducer, type RouterState } from '../state/router';
import type { AnyAction } from '../state/types';

/** Services that reducers may drive: the audio engine, and where stories were left. */
export interface ReducerPorts {
  audio: AudioEngine;
  /**
   * May be left out; the player reducer is then created with undefined in its place.
   */
  positions?: KeptPositions;
}

export interface RootState {
  router: RouterState;
  user: ReturnType<typeof user>;
  lists: ListsState;
  stories: StoriesState;
  player: PlayerState;
  share: ReturnType<typeof share>;
  themes: ThemesState;
  loading: ReturnType<typeof loading>;
  banner: ReturnType<typeof banner>;
}

/**
 * A new field in `RootState` makes the compiler ask for a reducer and an initial value, but not
 * for an entry in `SLICES`. Left out there, the slice would never be reduced, restored or compared
 * before a save.
 */
export type SliceName = keyof RootState;

/** The slices in their fixed order. */
export const SLICES: readonly SliceName[] = [
  'router',
  'user',
  'lists',
  'stories',
  'player',
  'share',
  'themes',
  'loading',
  'banner',
];

/** Initial values of every slice but `router`, whose initial value is the page's location. */
export const initialSlices: Omit<RootState, 'router'> = {
  user: initialUser,
  lists: initialLists,
  stories: initialStories,
  player: initialPlayer,
  share: initialShare,
  themes: initialThemes,
  loading: initialLoading,
  banner: initialBanner,
};

/**
 * Undefined arrives for a slice with no earlier state, at start or after a logout, so each reducer
 * must supply its own initial value.
 */
type SliceReducer<K extends SliceName> = (
  state: RootState[K] | undefined,
  action: AnyAction,
) => RootState[K];
type SliceReducers = { [K in SliceName]: SliceReducer<K> };

export function createRootReducer(initialRouter: RouterState, ports: ReducerPorts) {
  const reducers: SliceReducers = {
    router: createRouterReducer(initialRouter),
    user,
    lists,
    stories: createStoriesReducer(ports.audio),
    player: createPlayerReducer(ports.audio, ports.positions),
    share,
    themes,
    loading,
    banner,
  };
  // Run after the slice reducers, over the whole state, for every action.
  const crossSlice: ((state: RootState, action: AnyAction) => RootState)[] = [liststories];

  return function rootReducer(
    current: Partial<RootState> | undefined,
    action: AnyAction,
  ): RootState {
    // Logout resets everything but where the user is.
    const state: Partial<RootState> =
      action.type === UserType.USER_LOGOUT ? { router: current?.router } : (current ?? {});
    // Inside the loop TypeScript cannot tie a name to its slice's type, hence the loose record
    // here and the casts below.
    const next = {} as Record<SliceName, unknown>;
    for (const name of SLICES) {
      // Each reducer gets its slice as it was before the action, read from `state` and not from
      // `next`, so no slice reducer is handed another's new result. Work that needs several slices
      // belongs in `crossSlice`.
      next[name] = (reducers[name] as SliceReducer<SliceName>)(state[name], action);
    }
    // `next` is a new object for every action, even when no slice changed, so its identity says
    // nothing about change; compare the slices instead.
    return crossSlice.reduce((acc, reduce) => reduce(acc, action), next as unknown as RootState);
  };
}
