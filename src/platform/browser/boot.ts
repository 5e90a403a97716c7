// The page's start script: a plain script in the head, run before the first
// paint, that picks what the prerendered page shows until the app takes over
// (see openingView), and the appearance, so that a dark system never sees a
// light frame first. It only sets attributes that the page's CSS reads.
import { rootPath } from '../../base/config';
import {
  appearanceSetting,
  APPEARANCE_KEY,
  resolveAppearance,
  showAppearance,
} from '../../base/start/appearance';
import { PREFERS_DARK } from './colorScheme';
import { bannerRoomHeld, openingView } from '../../base/start/openingView';
import { earlyKindOf } from './device';
import { loadAppAfterPaint } from './loadApp';

function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

const saved = () => stored('sonvi_state');

/** The navigation state the page was opened with, as the app's history keeps it. */
function navigationState(): unknown {
  const entry: unknown = window.history.state;
  return typeof entry === 'object' && entry !== null ? (entry as { usr?: unknown }).usr : null;
}

const html = document.documentElement;
showAppearance(
  document,
  resolveAppearance(
    appearanceSetting(stored(APPEARANCE_KEY)),
    typeof matchMedia === 'function' && matchMedia(PREFERS_DARK).matches,
  ),
);
// With the phone layer the app waits for its ready event, and shows nothing before.
html.dataset.start =
  'cordova' in window
    ? 'none'
    : openingView(
        location.pathname,
        rootPath(),
        html.dataset.prerendered,
        saved(),
        navigationState(),
      );
// The install banner's room, held before its code arrives so that nothing moves down.
const phoneBrowser = !('cordova' in window) && earlyKindOf(navigator.userAgent) !== null;
if (bannerRoomHeld(phoneBrowser, saved())) html.dataset.bannerRoom = '';

// Until the app has taken the page over, a form's submit (a tap on its button,
// Enter in a field) would reload the page and drop what was typed: it is held
// instead, and the app sends it once the form is its own (see startup).
document.addEventListener(
  'submit',
  (event) => {
    if (html.dataset.start === undefined) return;
    event.preventDefault();
    html.dataset.heldSubmit = '';
  },
  true,
);

// The app's code and full style sheets come once this page has been painted.
loadAppAfterPaint(document);
