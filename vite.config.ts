import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { cpSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module without types
import { applyBuildSettings } from './scripts/build-settings.mjs';
import { earlyConfigScript } from './client/app/earlyConfig.js';
import { precompress } from './build/precompress.js';
import { vantStyles } from './build/vantStyles.js';
import { pwaOptions } from './build/pwa.js';
import { parseRelayServices } from './common/relay.js';

// The version the app reports (client/app/settings.ts names the same; a test holds them together).
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// get-config goes out from index.html itself, before the bundle has arrived.
const earlyConfig = (cloudBase: string): Plugin => ({
  name: 'tessivo:early-config',
  transformIndexHtml: () => [{ tag: 'script', children: earlyConfigScript(cloudBase, version), injectTo: 'head-prepend' }],
});

const staticDir = fileURLToPath(new URL('./client/static', import.meta.url));

/** The pictures and legal pages go with the build, at /static/ as the app names them. */
function copyStatic(): Plugin {
  let outDir = '';
  return {
    name: 'tessivo-static',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    writeBundle() {
      cpSync(staticDir, path.join(outDir, 'static'), { recursive: true });
    },
  };
}

// The client is served from the origin root; the back ends live under /fn, /media, /files and /sandbox,
// the voice avatars and samples under /assets, so the build's own files sit under /bundle.
// `--mode test` is the browser tests' build (it exposes the App context); it gets its own folder so that
// what `npm start` serves never carries it.
export default defineConfig(({ mode }) => {
  // Read before Vite loads the VITE_* variables: the build takes the servers' names for them.
  applyBuildSettings(process.env, { sandbox: mode === 'test' });
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), '');
  const relay = env.VITE_RELAY_SERVICES || env.RELAY_SERVICES || 'none';
  parseRelayServices(relay); // a wrong name stops the build rather than the app
  return {
    root: fileURLToPath(new URL('./client', import.meta.url)),
    envDir: fileURLToPath(new URL('.', import.meta.url)),
    define: {
      // The one relay setting the servers read too: the app addresses the relay for these services.
      'import.meta.env.VITE_RELAY_SERVICES': JSON.stringify(relay),
    },
    plugins: [
      vue(),
      copyStatic(),
      Components({ resolvers: [VantResolver()], dts: false }),
      vantStyles(fileURLToPath(new URL('./node_modules/.cache/tessivo', import.meta.url))),
      earlyConfig(env.VITE_CLOUD_BASE ?? ''),
      VitePWA(pwaOptions),
      precompress(),
    ],
    build: {
      outDir: fileURLToPath(new URL(mode === 'test' ? './dist/client-test' : './dist/client', import.meta.url)),
      assetsDir: 'bundle',
      emptyOutDir: true,
      // Servers tell the build's hashed files (cached for good) from the rest by this list.
      manifest: true,
      chunkSizeWarningLimit: 2000,
    },
  };
});
