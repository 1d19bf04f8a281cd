// The Config record the app fetches comes from a settings file under the data folder,
// written with defaults on first start and re-read when an operator edits it. Speech
// credentials stay with the service: even if someone writes them into the file, they are
// dropped before the record leaves.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sandboxConfigEndpoints } from '../sandbox/endpoints.js';
import type { CloudSettings } from '../settings/cloud.js';

export const CREDENTIAL_KEYS = [
  'aliAccessKeyId',
  'aliAccessKey',
  'baiduClientId',
  'baiduClientSecret',
  'huaweiUsername',
  'huaweiPassword',
  'huaweiDomainName',
] as const;

/** Written into string values of the file; replaced by the service's public origin when served. */
export const ORIGIN_PLACEHOLDER = '{publicOrigin}';

export type ConfigRecord = Record<string, unknown>;

/** The vendors' documented production endpoints; Huawei's needs the project id (HUAWEI_PROJECT_ID). */
export const PRODUCTION_ENDPOINTS = {
  aliUrl: 'https://nls-meta.cn-shanghai.aliyuncs.com/',
  aliTtsUrl: 'https://nls-gateway-cn-shanghai.aliyuncs.com/stream/v1/tts',
  huaweiUrl: 'https://iam.myhuaweicloud.com/v3/auth/tokens',
  huaweiTtsUrl: 'https://sis-ext.cn-east-3.myhuaweicloud.com/v1/{project_id}/tts',
};

/** Written into the Huawei address; replaced by HUAWEI_PROJECT_ID when set. */
export const PROJECT_PLACEHOLDER = '{project_id}';

export function defaultConfigFile(showFull: boolean, useSandbox = false): ConfigRecord {
  const sandbox = useSandbox ? sandboxConfigEndpoints(`${ORIGIN_PLACEHOLDER}/sandbox`) : PRODUCTION_ENDPOINTS;
  return {
    showFull,
    homeTip: '欢迎使用Tessivo：输入文案，选择发音人，一键生成配音，导出视频即可发布到短视频平台',
    cooperate: `${ORIGIN_PLACEHOLDER}/static/cooperate.png`,
    cooperateDetail: `${ORIGIN_PLACEHOLDER}/static/cooperate-detail.png`,
    qrcodeContect: `${ORIGIN_PLACEHOLDER}/static/qrcode-contect.png`,
    touTiaoContect: `${ORIGIN_PLACEHOLDER}/static/toutiao-contect.png`,
    inviteImg: '',
    inviteTitle: '',
    serverUrl: `${ORIGIN_PLACEHOLDER}/media`,
    aliUrl: sandbox.aliUrl,
    aliRegionId: 'cn-shanghai',
    aliTtsUrl: sandbox.aliTtsUrl,
    baiduGrantType: 'client_credentials',
    baiduCuid: 'tessivo-app',
    huaweiUrl: sandbox.huaweiUrl,
    huaweiProjectName: 'cn-east-3',
    huaweiTtsUrl: sandbox.huaweiTtsUrl,
  };
}

const RECHECK_MS = 1000;
const OLD_HUAWEI_TTS_DEFAULT = `${ORIGIN_PLACEHOLDER}/sandbox/huawei/v1/tts`;

export class ConfigRecordSource {
  private record: ConfigRecord = {};
  private mtimeMs = -1;
  private checkedAt = -Infinity;
  private warnedKeys = new Set<string>();

  constructor(
    private readonly settings: CloudSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Creates the file when missing and loads it; a file that cannot be read stops the start. */
  init(now = Date.now()): void {
    const file = this.settings.configFile;
    if (!existsSync(file)) {
      mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify(defaultConfigFile(this.settings.showFullDefault, this.settings.sandbox), null, 2) + '\n');
      renameSync(tmp, file);
    }
    this.load();
    this.checkedAt = now;
  }

  /** The record to serve; picks up edits of the file within a second. */
  current(now = Date.now()): ConfigRecord {
    if (now - this.checkedAt >= RECHECK_MS) {
      this.checkedAt = now;
      try {
        if (statSync(this.settings.configFile).mtimeMs !== this.mtimeMs) this.load();
      } catch (e) {
        this.log.warn(`cloud settings file not reloaded, serving the last good one: ${(e as Error).message}`);
      }
    }
    return this.record;
  }

  private load(): void {
    const file = this.settings.configFile;
    const mtimeMs = statSync(file).mtimeMs;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`${file} is not valid JSON: ${(e as Error).message}`, { cause: e });
    }
    this.record = this.build(parsed, file);
    this.mtimeMs = mtimeMs;
  }

  private fill(value: string, origin: string): string {
    const filled = value.split(ORIGIN_PLACEHOLDER).join(origin);
    const project = this.settings.huaweiProjectId;
    return project ? filled.split(PROJECT_PLACEHOLDER).join(encodeURIComponent(project)) : filled;
  }

  private build(parsed: unknown, file: string): ConfigRecord {
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} must hold a JSON object`);
    const origin = this.settings.publicOrigin;
    const record: ConfigRecord = {};
    for (const [key, stored] of Object.entries(parsed)) {
      // Files written before the stand-in took the documented path still name the old one.
      const value = key === 'huaweiTtsUrl' && stored === OLD_HUAWEI_TTS_DEFAULT ? defaultConfigFile(true, true).huaweiTtsUrl : stored;
      if ((CREDENTIAL_KEYS as readonly string[]).includes(key)) {
        if (!this.warnedKeys.has(key)) {
          this.warnedKeys.add(key);
          this.log.warn(`${file} holds the credential key ${key}; it is never sent to the app, set it in the environment`);
        }
        continue;
      }
      record[key] = typeof value === 'string' ? this.fill(value, origin) : value;
    }
    if (record.showFull !== undefined && typeof record.showFull !== 'boolean') {
      throw new Error(`${file}: showFull must be true or false`);
    }
    record.showFull = this.settings.showFullOverride ?? record.showFull ?? this.settings.showFullDefault;
    // The synthesis request itself carries the app key, so the app needs it; the key pair does not leave.
    if (this.settings.credentials.aliAppKey) record.aliAppKey = this.settings.credentials.aliAppKey;
    return Object.freeze(record);
  }
}
