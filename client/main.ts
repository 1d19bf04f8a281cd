import { createApp } from 'vue';
import 'vant/lib/index.css';
import App from './App.vue';
import { launch } from './app/launch';
import { TAB_ROUTES } from './app/routes';
import { loadSettings } from './app/settings';
import { createBrowserShell } from './platform/browser';
import { parseLocation } from './platform/browser/history';
import { registry } from './pages/registry';
import { ENGINES } from './synthesis/engines';

async function start() {
  const settings = loadSettings();
  const shell = await createBrowserShell({
    tabRoutes: TAB_ROUTES,
    appVersion: settings.versionName,
    wechat: { appId: settings.wechatAppId, host: settings.wechatHost },
  });
  const { route, query } = parseLocation(location);
  const ctx = launch({ shell, settings, pages: registry.models, route, query, engines: ENGINES });
  // The browser tests reach the App context through this; a production build leaves it out.
  if (import.meta.env.MODE === 'test') (window as unknown as { __tessivo?: unknown }).__tessivo = ctx;
  createApp(App, { nav: shell.nav, share: shell.share, brandColor: ctx.app.skinColor }).mount('#app');
}

void start();
