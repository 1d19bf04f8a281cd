// `npm run build`: the app for a deployment into dist/client, with the settings the README names
// (VOLCANO_APPID, VOLCANO_TOKEN, WECHAT_APPID, DEMO_PASSWORD and the VITE_* ones); vite.config.ts
// maps them, so `npx vite build` reads the same.
import { ensureOrExit, run } from './ensure.mjs';

ensureOrExit({ tools: false });
process.exit(run('npx', ['vite', 'build', ...process.argv.slice(2)]) ? 0 : 1);
