import { persistedText, STATE_KEY } from '../../state/savedState';
import type { Operation } from '../../state/types';
import { Auth } from '../../services/auth';
import { errorMessage, failure, type ResultEnvelope } from '../../services/envelope';
import { log } from '../../services/log';
import { services } from '../../services/runtime';
import { SIGN_OUT_FAILED } from '../../services/tokenStore';
import { logout } from './actions';

/** The token removal as a step that can fail; one that throws counts as failed too. */
async function removeToken(): Promise<boolean> {
  try {
    return (await Auth.deleteToken()).success;
  } catch (error) {
    log('token could not be removed:', errorMessage(error));
    return false;
  }
}

/** Stories saved on the device for offline listening go with the account. */
async function removeSavedStories(): Promise<void> {
  try {
    const { removeEverything } = await import('../offline/manage');
    await removeEverything();
  } catch (error) {
    log('saved stories could not be removed:', errorMessage(error));
  }
}

/**
 * Logout, on this device only (the server is not called): the saved state
 * goes, then the token, then the stories saved for offline, then every slice but the router is reset (and saved
 * again as the reset state). When the token stays, the user stays signed in
 * and keeps the saved state; the failure is yielded for the screen to show.
 */
export const sign_out =
  (): Operation<Promise<ResultEnvelope<true>>> => async (dispatch, getState) => {
    const { keyValue } = services();
    try {
      keyValue.removeItem(STATE_KEY);
    } catch (error) {
      log('saved state could not be removed:', errorMessage(error));
    }
    if (!(await removeToken())) {
      try {
        keyValue.setItem(STATE_KEY, persistedText(getState()));
      } catch (error) {
        log('saved state could not be written:', errorMessage(error));
      }
      return failure(SIGN_OUT_FAILED);
    }
    await removeSavedStories();
    dispatch(logout());
    return { success: true, result: true };
  };
