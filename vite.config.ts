import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The client is served from the origin root; the back ends live under /fn, /media, /files and /sandbox.
// `--mode test` is the browser tests' build (it exposes the App context); it gets its own folder so that
// what `npm start` serves never carries it.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL(mode === 'test' ? './dist/client-test' : './dist/client', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
}));
