import { createApp } from 'vue';
import 'vant/lib/index.css';
import App from './App.vue';
import { launch } from './app/launch';
import { TAB_ROUTES } from './app/screens';
import { loadSettings } from './app/settings';
import { createBrowserShell } from './platform/browser';
import { parseLocation } from './platform/browser/history';
import { pageModels } from './pages/routes';
import { ENGINES } from './synthesis/engines';

async function start() {
  const shell = await createBrowserShell(TAB_ROUTES);
  const { route, query } = parseLocation(location);
  const ctx = launch({ shell, settings: loadSettings(), pages: pageModels, route, query, engines: ENGINES });
  (window as unknown as { __tessivo?: unknown }).__tessivo = ctx;
  createApp(App, { nav: shell.nav, share: shell.share }).mount('#app');
}

void start();
