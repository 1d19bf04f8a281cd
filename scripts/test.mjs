// `npm test`: type check, unit and service tests, then browser tests against a built client.
import { ensurePackages, ensureTools, root, run } from './ensure.mjs';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { loadLocalCredentials } from './credentials.mjs';

try {
  ensurePackages();
  ensureTools({ browser: true, postgres: true });
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}

const out = path.join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// Tests run with their own throwaway credentials, shared by the client build and the servers.
loadLocalCredentials(path.join(os.tmpdir(), 'tessivo-e2e-credentials'));
process.env.DATA_DIR ||= path.join(out, 'data');

let passed = 0;
let failed = 0;
let ok = true;

function vitest(name, args) {
  const file = path.join(out, `${name}.json`);
  const good = run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests + (r.numRuntimeErrorTests ?? 0);
    if (r.numTotalTests === 0) ok = false;
  } catch {
    ok = false;
  }
  if (!good) ok = false;
}

console.log('\n== type check');
if (!run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) ok = false;

// The layering (import boundaries) is a lint rule, so an arrow against it fails here too.
console.log('\n== lint and format');
if (!run('npx', ['eslint', '.'])) ok = false;
if (!run('npx', ['prettier', '--check', '--log-level', 'warn', '.'])) ok = false;

console.log('\n== unit and service tests');
vitest('unit', []);

console.log('\n== browser tests');
vitest('e2e', ['--config', 'vitest.e2e.config.ts']);

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
