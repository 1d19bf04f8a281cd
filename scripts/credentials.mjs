// Credentials the cloud service, the sandbox and the client build must agree on.
// A deployment sets them in the environment; a local run gets random ones, generated once
// and kept in the data folder so that restarts keep working with stored tokens.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const CREDENTIAL_VARS = [
  'ALI_ACCESS_KEY_ID',
  'ALI_ACCESS_KEY_SECRET',
  'ALI_APP_KEY',
  'BAIDU_CLIENT_ID',
  'BAIDU_CLIENT_SECRET',
  'HUAWEI_USERNAME',
  'HUAWEI_PASSWORD',
  'HUAWEI_DOMAIN_NAME',
  'VOLCANO_APPID',
  'VOLCANO_TOKEN',
  'WECHAT_APPID',
  'WECHAT_SECRET',
  'DEMO_PASSWORD',
];

// Forms the services give their values in, where a peer may check them.
const FORMS = {
  VOLCANO_APPID: () => String(1_000_000_000 + (randomBytes(4).readUInt32BE() % 9_000_000_000)).slice(0, 10),
  VOLCANO_TOKEN: () =>
    randomBytes(24)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, 'x')
      .slice(0, 32),
};

export function loadLocalCredentials(dataDir) {
  const file = path.join(dataDir, 'local-credentials.json');
  let saved = {};
  if (existsSync(file)) saved = JSON.parse(readFileSync(file, 'utf8'));
  let changed = false;
  for (const name of CREDENTIAL_VARS) {
    if (process.env[name]) continue;
    if (!saved[name]) {
      saved[name] = FORMS[name]?.() ?? randomBytes(12).toString('hex');
      changed = true;
    }
    process.env[name] = saved[name];
  }
  if (changed) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(saved, null, 2), { mode: 0o600 });
  }
}
