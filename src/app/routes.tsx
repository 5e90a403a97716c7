import type { ReactNode } from 'react';
import { Auth } from '../services/auth';
import { lazyScreen } from './lazyScreen';
import { handedToken } from './resetLink';
import type { RouterLocation } from '../state/router';
import { Login, PasswordRenew, ShowList, Signup } from './screenCode';

export {
  compilePattern,
  matchRoute,
  pathBelow,
  ROUTES,
  type RouteMatch,
  type RouteRow,
  type ScreenName,
} from '../base/start/routeTable';
export { preloadScreen } from './screenCode';
import type { RouteMatch, ScreenName } from '../base/start/routeTable';

const ContactChat = lazyScreen(() =>
  import('../features/chat/ContactChat').then((m) => ({ default: m.ContactChat })),
);
const ShareTarget = lazyScreen(() =>
  import('../screens/ShareTarget/ShareTarget').then((m) => ({ default: m.ShareTarget })),
);

/** What every routed screen is given. */
export interface RouteInfo {
  location: RouterLocation;
  match: RouteMatch;
}

/**
 * The screens built so far; a row whose screen is missing shows nothing.
 * Screens that pull in heavy libraries (select controls, the HTML sanitiser)
 * go in as `lazyScreen(() => import(...))`: the shell renders rows inside Suspense.
 */
// The select controls load with the share screen only, never before first paint.
const Share = lazyScreen(() => import('../screens/Share/Share'));
// Not first screens: the story screen brings the HTML sanitiser, and neither is
// needed for the first paint of the home path or the login.
const Story = lazyScreen(() =>
  import('../screens/Story/Story').then((m) => ({ default: m.Story })),
);
const Lists = lazyScreen(() =>
  import('../screens/Lists/Lists').then((m) => ({ default: m.Lists })),
);
const PasswordReset = lazyScreen(() =>
  import('../screens/PasswordReset/PasswordReset').then((m) => ({ default: m.PasswordReset })),
);
const Profile = lazyScreen(() =>
  import('../screens/Profile/Profile').then((m) => ({ default: m.Profile })),
);

export const SCREENS: Partial<Record<ScreenName, (info: RouteInfo) => ReactNode>> = {
  Share: () => <Share />,
  Lists: () => <Lists />,
  ShowList: (info) => <ShowList id={info.match.params.id} />,
  Story: (info) => <Story id={info.match.params.id ?? ''} />,
  Login: (info) => (
    <Login location={info.location} authenticate={Auth.authentify} isAuthed={Auth.isAuthed} />
  ),
  ContactChat: () => <ContactChat />,
  ShareTarget: (info) => <ShareTarget location={info.location} />,
  Signup: (info) => (
    <Signup location={info.location} register={Auth.register} isAuthed={Auth.isAuthed} />
  ),
  PasswordRenew: (info) => <PasswordRenew location={info.location} isAuthed={Auth.isAuthed} />,
  PasswordReset: (info) => (
    <PasswordReset location={info.location} isAuthed={Auth.isAuthed} handedToken={handedToken} />
  ),
  Profile: () => <Profile />,
};
