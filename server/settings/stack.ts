// Process-wide settings, read once from the environment by the entry points. Every value has a
// documented default (see README); secrets have none and are only ever read, never printed.
import path from 'node:path';

export type Env = Record<string, string | undefined>;

export interface SpeechCredentials {
  aliAccessKeyId: string;
  aliAccessKeySecret: string;
  aliAppKey: string;
  baiduClientId: string;
  baiduClientSecret: string;
  huaweiUsername: string;
  huaweiPassword: string;
  huaweiDomainName: string;
  volcanoAppId: string;
  volcanoToken: string;
  wechatAppId: string;
  wechatSecret: string;
}

export interface ServerSettings {
  host: string;
  port: number;
  /** Origin the app and stored files are reached at, e.g. http://localhost:8080 */
  publicOrigin: string;
  dataDir: string;
  credentials: SpeechCredentials;
}

export function readCredentials(env: Env): SpeechCredentials {
  const v = (name: string): string => env[name] ?? '';
  return {
    aliAccessKeyId: v('ALI_ACCESS_KEY_ID'),
    aliAccessKeySecret: v('ALI_ACCESS_KEY_SECRET'),
    aliAppKey: v('ALI_APP_KEY'),
    baiduClientId: v('BAIDU_CLIENT_ID'),
    baiduClientSecret: v('BAIDU_CLIENT_SECRET'),
    huaweiUsername: v('HUAWEI_USERNAME'),
    huaweiPassword: v('HUAWEI_PASSWORD'),
    huaweiDomainName: v('HUAWEI_DOMAIN_NAME'),
    volcanoAppId: v('VOLCANO_APPID'),
    volcanoToken: v('VOLCANO_TOKEN'),
    wechatAppId: v('WECHAT_APPID'),
    wechatSecret: v('WECHAT_SECRET'),
  };
}

export function readSettings(env: Env, defaultPort = 8080): ServerSettings {
  const port = Number(env.PORT ?? String(defaultPort));
  return {
    host: env.HOST ?? '0.0.0.0',
    port,
    publicOrigin: (env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    credentials: readCredentials(env),
  };
}
