// The speech services' and WeChat's keys (documented in README): no defaults, only ever read,
// never printed.
import type { Env } from './env.js';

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
