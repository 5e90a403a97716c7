import { Settings } from './base/config';
import { startApp } from './app/startup';
import { createPlatform } from './platform/create';
import './ui/global.css';

const platform = createPlatform({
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
});

startApp({ platform }).ready.catch(() => undefined);
