import { Settings } from './base/config';
import { startApp } from './app/startup';
import type { Platform } from './platform';
import { createPlatform, hasPhoneLayer, type PlatformSettings } from './platform/create';
import { describe, log } from './services/log';
import 'virtual:sonvi-theme.css';
import './ui/global.css';

const settings: PlatformSettings = {
  extensionId: Settings.extensionId,
  heapAppId: Settings.heapAppId,
  heapScriptUrl: Settings.heapScriptUrl,
  chatSiteId: Settings.chatSiteId,
  chatScriptUrl: Settings.chatScriptUrl,
  serviceWorker: {
    enabled: Settings.serviceWorker,
    url: `${import.meta.env.BASE_URL}sw.js`,
    scope: import.meta.env.BASE_URL,
  },
};

const start = (platform: Platform) => void startApp({ platform }).ready.catch(() => undefined);

// A web page starts at once; the phone layer's part is a chunk of its own,
// loaded while the layer gets ready.
if (!hasPhoneLayer()) start(createPlatform(settings));
else
  import('./platform/cordova/create')
    .then(({ createPhonePlatform }) => start(createPhonePlatform(settings)))
    .catch((error: unknown) => log('start-up failed:', describe(error)));
