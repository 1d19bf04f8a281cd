// `npm start`: everything on one origin, with the local speech sandbox and an embedded database.
import { ensurePackages, ensureTools, root, run } from './ensure.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { loadLocalCredentials } from './credentials.mjs';
import { applyBuildSettings } from './build-settings.mjs';

try {
  ensurePackages();
  ensureTools();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}
loadLocalCredentials(path.resolve(root, process.env.DATA_DIR || 'data'));
// This build talks to the stand-ins mounted beside it.
applyBuildSettings(process.env, { sandbox: true });
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
// Mandarin in the recorded-syllable voice (it leaves other languages to espeak-ng): bench/voices.ts.
process.env.MEDIA_SPEECH_ENGINE ||= 'syllables';
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
