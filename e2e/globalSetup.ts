// Once per browser-test run: credentials shared by the client build and the servers, then the build.
import os from 'node:os';
import path from 'node:path';
import { buildTestClient } from './testBuild';
// @ts-expect-error plain ES module without types
import { loadLocalCredentials } from '../scripts/credentials.mjs';
// @ts-expect-error plain ES module without types
import { applyBuildSettings } from '../scripts/build-settings.mjs';

export default function setup(): void {
  // One folder for every run on this machine, so that runs side by side build and serve with the same pairs.
  if (!process.env.ALI_ACCESS_KEY_ID) loadLocalCredentials(path.join(os.tmpdir(), 'tessivo-e2e-credentials'));
  // The tests read the values the build ships (the demo password) under the same names.
  applyBuildSettings(process.env, { sandbox: true });
  if (process.env.E2E_SKIP_BUILD !== '1') {
    buildTestClient();
  }
}
