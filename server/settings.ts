// Process-wide settings, read once from the environment. Every value has a documented default
// (see README); secrets have none and are only ever read, never printed.
import path from 'node:path';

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

const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

export function readCredentials(): SpeechCredentials {
  return {
    aliAccessKeyId: env('ALI_ACCESS_KEY_ID'),
    aliAccessKeySecret: env('ALI_ACCESS_KEY_SECRET'),
    aliAppKey: env('ALI_APP_KEY'),
    baiduClientId: env('BAIDU_CLIENT_ID'),
    baiduClientSecret: env('BAIDU_CLIENT_SECRET'),
    huaweiUsername: env('HUAWEI_USERNAME'),
    huaweiPassword: env('HUAWEI_PASSWORD'),
    huaweiDomainName: env('HUAWEI_DOMAIN_NAME'),
    volcanoAppId: env('VOLCANO_APPID'),
    volcanoToken: env('VOLCANO_TOKEN'),
    wechatAppId: env('WECHAT_APPID'),
    wechatSecret: env('WECHAT_SECRET'),
  };
}

export function readSettings(defaultPort = 8080): ServerSettings {
  const port = Number(env('PORT', String(defaultPort)));
  const host = env('HOST', '0.0.0.0');
  return {
    host,
    port,
    publicOrigin: env('PUBLIC_ORIGIN', `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir: path.resolve(env('DATA_DIR', './data')),
    credentials: readCredentials(),
  };
}
