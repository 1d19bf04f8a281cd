// get-config: the settings file, its defaults, operator edits, and what never leaves.
import { existsSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_KEYS, PRODUCTION_ENDPOINTS } from '../config-record.js';
import { missingCredentials, resolveCloudSettings } from '../../settings/cloud.js';
import { TEST_CREDENTIALS, TEST_ORIGIN, startCloud, type TestService } from '../../test-support/cloud.js';
import { sandboxProjectId } from '../../sandbox/endpoints.js';

let s: TestService | undefined;
const reused: string[] = [];
afterEach(async () => {
  await s?.close();
  s = undefined;
  for (const dir of reused.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const record = async (svc: TestService, data: object = { plat: 'android', envVersion: '', version: '1.3.9' }) => {
  const reply = await svc.call('get-config', data);
  expect(reply.status).toBe(200);
  return reply.body.result.data[0];
};

describe('get-config', () => {
  it('serves the defaults of a new settings file: the local sandbox, /media and full-service mode', async () => {
    s = await startCloud();
    const r = await record(s);
    expect(r).toMatchObject({
      showFull: true,
      serverUrl: `${TEST_ORIGIN}/media`,
      aliUrl: `${TEST_ORIGIN}/sandbox/ali/token`,
      aliTtsUrl: `${TEST_ORIGIN}/sandbox/ali/stream/v1/tts`,
      huaweiUrl: `${TEST_ORIGIN}/sandbox/huawei/iam/v3/auth/tokens`,
      // The documented /v1/{project_id}/tts, for the project the record's tokens are scoped to.
      huaweiTtsUrl: `${TEST_ORIGIN}/sandbox/huawei/v1/${sandboxProjectId('cn-east-3')}/tts`,
      aliAppKey: 'test-ali-appkey',
      aliRegionId: expect.any(String),
      baiduGrantType: 'client_credentials',
      baiduCuid: expect.any(String),
      huaweiProjectName: 'cn-east-3',
    });
    expect(r.homeTip).not.toBe('');
    // The app ships these pictures under /static.
    for (const key of ['cooperate', 'cooperateDetail', 'qrcodeContect', 'touTiaoContect']) {
      expect(r[key]).toMatch(new RegExp(`^${TEST_ORIGIN}/static/.+\\.png$`));
      const file = fileURLToPath(new URL(`../../../client${new URL(r[key]).pathname}`, import.meta.url));
      expect(existsSync(file), file).toBe(true);
    }
    const file = JSON.parse(readFileSync(path.join(s.dataDir, 'cloud-config.json'), 'utf8'));
    expect(file.serverUrl).toBe('{publicOrigin}/media');
  });

  it("outside the local stack defaults to the vendors' production addresses, Huawei's with its project id", async () => {
    s = await startCloud({ sandbox: false, env: { HUAWEI_PROJECT_ID: 'p0123' } });
    expect(await record(s)).toMatchObject({
      ...PRODUCTION_ENDPOINTS,
      huaweiTtsUrl: 'https://sis-ext.cn-east-3.myhuaweicloud.com/v1/p0123/tts',
      serverUrl: `${TEST_ORIGIN}/media`,
    });
    const base = { dataDir: s.dataDir, publicOrigin: TEST_ORIGIN, credentials: TEST_CREDENTIALS };
    expect(resolveCloudSettings(base, {}, {})).toMatchObject({
      wechatBase: 'https://api.weixin.qq.com',
      baiduAipHost: 'https://aip.baidubce.com',
    });
    expect(resolveCloudSettings({ ...base, sandbox: true }, {}, {})).toMatchObject({ wechatBase: `${TEST_ORIGIN}/sandbox/wechat` });
    expect(resolveCloudSettings(base, {}, { WECHAT_BASE: 'https://wx.example/' }).wechatBase).toBe('https://wx.example');
  });

  it('names at start what cannot work for want of a credential', () => {
    expect(missingCredentials({ ...TEST_CREDENTIALS, wechatSecret: '', baiduClientId: '', baiduClientSecret: '' })).toEqual([
      'WeChat sign-in will fail: WECHAT_SECRET not set',
      'Baidu speech will fail: BAIDU_CLIENT_ID, BAIDU_CLIENT_SECRET not set',
    ]);
    expect(missingCredentials(TEST_CREDENTIALS)).toEqual([]);
  });

  it('names the zone of the times the service writes', async () => {
    s = await startCloud({ settings: { timeZone: 'UTC' } });
    expect((await record(s)).timeZone).toBe('UTC');
  });

  it('answers the empty data record of the second contact page the same', async () => {
    s = await startCloud();
    expect(await record(s, {})).toEqual(await record(s));
  });

  it('never sends a credential, even one an operator wrote into the file', async () => {
    s = await startCloud();
    const file = path.join(s.dataDir, 'cloud-config.json');
    const edited = JSON.parse(readFileSync(file, 'utf8'));
    for (const key of CREDENTIAL_KEYS) edited[key] = `secret-${key}`;
    edited.homeTip = '新的公告';
    writeFileSync(file, JSON.stringify(edited));
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    s.clock.now += 1000;
    const r = await record(s);
    expect(r.homeTip).toBe('新的公告');
    const text = JSON.stringify(r);
    for (const key of CREDENTIAL_KEYS) expect(text).not.toContain(key);
    expect(text).not.toContain('test-ali-secret');
    expect(text).not.toContain('test-baidu-secret');
    expect(text).not.toContain('test-huawei-password');
  });

  it("serves a file written with the old stand-in synthesis path with the documented one; an operator's own address stays", async () => {
    const c = (s = await startCloud());
    const file = path.join(c.dataDir, 'cloud-config.json');
    const edit = async (huaweiTtsUrl: string) => {
      writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), huaweiTtsUrl }));
      utimesSync(file, new Date(), new Date(c.clock.now + 5000));
      c.clock.now += 1000;
      return (await record(c)).huaweiTtsUrl;
    };
    expect(await edit('{publicOrigin}/sandbox/huawei/v1/tts')).toBe(
      `${TEST_ORIGIN}/sandbox/huawei/v1/${sandboxProjectId('cn-east-3')}/tts`,
    );
    expect(await edit('https://sis-ext.cn-north-4.myhuaweicloud.com/v1/abc/tts')).toBe(
      'https://sis-ext.cn-north-4.myhuaweicloud.com/v1/abc/tts',
    );
  });

  it('keeps serving the last good record when the file is broken by an edit', async () => {
    s = await startCloud();
    const file = path.join(s.dataDir, 'cloud-config.json');
    const before = await record(s);
    writeFileSync(file, '{ "homeTip": ');
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    s.clock.now += 1000;
    expect(await record(s)).toEqual(before);
  });

  it('takes the mode flag from the file, unless the SHOW_FULL setting says otherwise', async () => {
    s = await startCloud();
    const dataDir = s.dataDir;
    reused.push(dataDir);
    await s.close(true);
    const file = path.join(dataDir, 'cloud-config.json');
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), showFull: false }));
    s = await startCloud({ dataDir });
    expect((await record(s)).showFull).toBe(false);
    await s.close();
    s = await startCloud({ dataDir, settings: { showFullOverride: true } });
    expect((await record(s)).showFull).toBe(true);
  });

  it('stops the start with the file named when it is not JSON', async () => {
    s = await startCloud();
    const dataDir = s.dataDir;
    reused.push(dataDir);
    await s.close(true);
    s = undefined;
    writeFileSync(path.join(dataDir, 'cloud-config.json'), 'not json');
    await expect(startCloud({ dataDir })).rejects.toThrow(/cloud-config\.json is not valid JSON/);
  });
});

describe('the service settings', () => {
  it.each([
    [{ SHOW_FULL: 'maybe' }, /SHOW_FULL must be true or false/],
    [{ TOKEN_TTL_DAYS: '-1' }, /TOKEN_TTL_DAYS must be a positive number/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE "Mars\/Olympus"/],
    [{ UPLOAD_MAX_MB: 'lots' }, /UPLOAD_MAX_MB/],
    [{ WECHAT_BASE: 'ftp://wechat' }, /WECHAT_BASE must be an http\(s\) address/],
    [{ INVITE_REWARD_COINS: '1.5' }, /INVITE_REWARD_COINS must be a whole number/],
  ])('stop the start on %j, naming the setting', async (env, message) => {
    await expect(startCloud({ env })).rejects.toThrow(message);
  });

  it('are read from the environment', async () => {
    s = await startCloud({ env: { SHOW_FULL: 'false', TOKEN_TTL_DAYS: '1' } });
    expect((await record(s)).showFull).toBe(false);
    const u = await s.signIn('一天有效');
    expect(u.tokenExpired - s.clock.now).toBe(24 * 3600 * 1000);
  });
});
