import { createApp } from 'vue';
import App from './App.vue';
import { createCloudClient } from './app/cloud';
import { takeEarlyCall, withEarlyCall } from './app/earlyConfig';
import { launch } from './app/launch';
import { relayedSettings, withRelayedConfig } from './app/relay';
import { parseRelayServices } from '../common/relay';
import { TAB_ROUTES } from './app/routes';
import { loadSettings } from './app/settings';
import { createBrowserShell } from './platform/browser';
import { parseLocation } from './platform/browser/history';
import { registry } from './pages/registry';
import { ENGINES } from './synthesis/engines';
import { afterFirstScreen } from './platform/browser/serviceWorker';
import { prefetchViews } from './pages/registration';

async function start() {
  const early = takeEarlyCall();
  const relayed = parseRelayServices(loadSettings().relayServices);
  const settings = relayedSettings(loadSettings(), relayed, location.origin);
  const shell = await createBrowserShell({
    tabRoutes: TAB_ROUTES,
    appVersion: settings.versionName,
    wechat: { appId: settings.wechatAppId, host: settings.wechatHost },
  });
  const { route, query } = parseLocation(location);
  const direct = withEarlyCall(createCloudClient(shell, settings.cloudBase, settings.requestTimeoutMs), early);
  const cloud = withRelayedConfig(direct, relayed, location.origin);
  const ctx = launch({ shell, settings, pages: registry.models, route, query, engines: ENGINES, cloud });
  // The browser tests reach the App context through this; a production build leaves it out.
  if (import.meta.env.MODE === 'test') (window as unknown as { __tessivo?: unknown }).__tessivo = ctx;
  createApp(App, { nav: shell.nav, share: shell.share, brandColor: ctx.app.skinColor }).mount('#app');
  afterFirstScreen(prefetchViews);
}

void start();
