// `npm run assets [folder]`: the voice avatars and samples as files, after the tools they need.
import { spawnSync } from 'node:child_process';
import { ensureOrExit, root } from './ensure.mjs';

ensureOrExit();
const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/assets/export.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
