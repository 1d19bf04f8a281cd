// `npm run assets [folder]`: the voice avatars and samples as files, after the tools they need.
import { spawnSync } from 'node:child_process';
import { ensurePackages, ensureTools, root } from './ensure.mjs';

try {
  ensurePackages();
  ensureTools();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/assets/export.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
