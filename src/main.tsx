import { Settings } from './app/config';
import { startApp } from './app/startup';
import { createPlatform } from './platform/create';
import './ui/global.css';

const platform = createPlatform({
  extensionId: Settings.extensionId,
  analyticsConfigured: !!Settings.heapAppId,
});

startApp({ platform }).ready.catch(() => undefined);
