import type { AppHistory } from '../platform/history';
import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import { keptPositions } from '../features/player/progress/kept';
import type { Platform } from '../platform';
import { createStateWriter, restoreState } from './persistence';
import { takeResetToken } from './resetLink';
import { createRootReducer, type RootState } from './rootReducer';
import { locationChange, routerStateOf } from '../state/router';
import { loggingStage, operationStage, persistenceStage, routerStage } from './stages';
import type { AnyAction, AppDispatch } from '../state/types';

export type AppStore = Omit<Store<RootState, AnyAction>, 'dispatch'> & {
  dispatch: AppDispatch;
  /** Writes the saved state now rather than in the next quiet moment. */
  flushSaves(): void;
  /** Another page holds the saved state now: this one writes nothing until `resumeSaves`. */
  holdSaves(): void;
  resumeSaves(): void;
};

/**
 * Builds the one store from the saved state. The router slice always starts at
 * the page's own location; history changes come back through the whole chain.
 */
export function createAppStore(
  platform: Pick<Platform, 'keyValue' | 'lifecycle' | 'analytics' | 'audio'>,
  history: AppHistory,
): AppStore {
  takeResetToken(history);
  const initialRouter = routerStateOf(history);
  const restored = restoreState(platform.keyValue, platform.analytics);
  const preloaded = restored ? { ...restored, router: initialRouter } : undefined;
  const writer = createStateWriter(platform.keyValue, platform.lifecycle);
  const store = legacy_createStore(
    createRootReducer(initialRouter, {
      audio: platform.audio,
      positions: keptPositions(platform.keyValue),
    }),
    preloaded as never,
    applyMiddleware(
      operationStage,
      loggingStage,
      persistenceStage(writer.save),
      routerStage(history),
    ),
  );
  history.listen(({ location, action }) => {
    // The replace that takes a reset token out reports the clean address itself.
    if (takeResetToken(history)) return;
    store.dispatch(locationChange(location, action));
  });
  return Object.assign(store, {
    flushSaves: writer.flush,
    holdSaves: writer.hold,
    resumeSaves: writer.resume,
  });
}
