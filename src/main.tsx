import { Settings } from './app/config';
import { startApp } from './app/startup';
import { createPlatform } from './platform/create';
import './ui/global.css';

const platform = createPlatform({
  googleClientId: Settings.googleClientId,
  extensionId: Settings.extensionId,
  heapAppId: Settings.heapAppId,
  heapScriptUrl: Settings.heapScriptUrl,
  chatSiteId: Settings.chatSiteId,
  chatScriptUrl: Settings.chatScriptUrl,
});

startApp({ platform }).ready.catch(() => undefined);
