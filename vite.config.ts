import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module without types
import { applyBuildSettings } from './scripts/build-settings.mjs';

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
  return {
    root: fileURLToPath(new URL('./client', import.meta.url)),
    envDir: fileURLToPath(new URL('.', import.meta.url)),
    plugins: [vue(), copyStatic()],
    build: {
      outDir: fileURLToPath(new URL(mode === 'test' ? './dist/client-test' : './dist/client', import.meta.url)),
      assetsDir: 'bundle',
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
    },
  };
});
