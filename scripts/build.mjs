// `npm run build`: the app for a deployment into dist/client, with the settings the README names
// (VOLCANO_APPID, VOLCANO_TOKEN, WECHAT_APPID, DEMO_PASSWORD and the VITE_* ones); vite.config.ts
// maps them, so `npx vite build` reads the same.
import { ensurePackages, run } from './ensure.mjs';

try {
  ensurePackages();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}
process.exit(run('npx', ['vite', 'build', ...process.argv.slice(2)]) ? 0 : 1);
