import type { Operation } from '../../state/types';
import { Api, type ThemeRecord } from '../../services/api';
import { Type } from './types';

export { Type, type ThemeRecord };

export const set_themes = (payload: ThemeRecord[]) => ({ type: Type.SET_THEMES, payload });

/** The voices on offer; none when the request fails or the device is offline. */
export const fetch_themes = (): Operation<Promise<void>> => async (dispatch) => {
  dispatch(set_themes(await Api.getThemes()));
};
