// Once per browser-test run: credentials shared by the client build and the servers, then the build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error plain ES module without types
import { loadLocalCredentials } from '../scripts/credentials.mjs';

export default function setup(): void {
  if (!process.env.ALI_ACCESS_KEY_ID) loadLocalCredentials(mkdtempSync(path.join(os.tmpdir(), 'tessivo-cred-')));
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
}
