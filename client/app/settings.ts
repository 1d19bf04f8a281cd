// Build-time app settings. Each comes from a VITE_* variable with the default written here;
// addresses left empty resolve against the origin the app is served from.
import { ROUTES } from './routes';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const pick = (name: string, fallback: string): string => {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
};

/** An address setting: one that starts with "/" is on the app's own origin. */
const address = (name: string, fallback: string, o: string): string => {
  const v = pick(name, fallback);
  return v.startsWith('/') && !v.startsWith('//') ? o + v : v;
};

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8080';
}

export interface AppSettings {
  versionName: string;
  /** Every HTTP request, upload and download unless a screen names another. */
  requestTimeoutMs: number;
  /** Base of the cloud functions: POST {cloudBase}/fn/{name}. */
  cloudBase: string;
  avatarBaseUrl: string;
  demoUsername: string;
  demoPassword: string;
  demoAvatar: string;
  defaultAvatar: string;
  huoshanAppId: string;
  huoshanToken: string;
  volcanoHost: string;
  baiduTsnHost: string;
  wechatHost: string;
  /** The app id the WeChat authorisation page is asked with. */
  wechatAppId: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /** The official-account article of the follow page. */
  followArticleUrl: string;
  /** The top picture of the contact page. */
  contactPicture: string;
  /** The two lines at the bottom of the login form. */
  makerCompany: string;
  makerEmail: string;
  /** Picture of share messages when the Config record names none. */
  defaultShareImage: string;
  /** Per brand: the WeChat mini-program of invitation cards and the web page older WeChat opens instead. */
  miniProgramIdTessivo: string;
  miniProgramWebUrlTessivo: string;
  miniProgramIdQuillaby: string;
  miniProgramWebUrlQuillaby: string;
  /** The scrolling line of recent withdrawals on the invitation page. */
  inviteNotice: string;
  /** RELAY_SERVICES: the speech services addressed through this origin's /relay/ (`none`, `all` or a list). */
  relayServices: string;
}

export function loadSettings(): AppSettings {
  const o = origin();
  return {
    versionName: '1.3.9',
    requestTimeoutMs: Number(pick('VITE_REQUEST_TIMEOUT_MS', '60000')),
    cloudBase: pick('VITE_CLOUD_BASE', o),
    avatarBaseUrl: pick('VITE_AVATAR_BASE_URL', `${o}/assets`),
    demoUsername: pick('VITE_DEMO_USERNAME', 'demo'),
    demoPassword: pick('VITE_DEMO_PASSWORD', ''),
    demoAvatar: pick('VITE_DEMO_AVATAR', `${o}/static/demo-avatar.png`),
    defaultAvatar: pick('VITE_DEFAULT_AVATAR', `${o}/static/default-avatar.png`),
    huoshanAppId: pick('VITE_VOLCANO_APPID', ''),
    huoshanToken: pick('VITE_VOLCANO_TOKEN', ''),
    // The vendors' own hosts; npm start and the browser tests build with the stand-ins' paths.
    volcanoHost: address('VITE_VOLCANO_HOST', 'https://openspeech.bytedance.com', o),
    baiduTsnHost: address('VITE_BAIDU_TSN_HOST', 'https://tsn.baidu.com', o),
    wechatHost: address('VITE_WECHAT_HOST', 'https://open.weixin.qq.com', o),
    wechatAppId: pick('VITE_WECHAT_APPID', ''),
    userAgreementUrl: pick('VITE_USER_AGREEMENT_URL', `${o}/static/legal/user-agreement.html`),
    privacyPolicyUrl: pick('VITE_PRIVACY_POLICY_URL', `${o}/static/legal/privacy-policy.html`),
    followArticleUrl: pick('VITE_FOLLOW_ARTICLE_URL', `${o}/static/article/follow.html`),
    contactPicture: pick('VITE_CONTACT_PICTURE', `${o}/static/contact-top.png`),
    makerCompany: pick('VITE_MAKER_COMPANY', 'Tessivo 工作室'),
    makerEmail: pick('VITE_MAKER_EMAIL', 'support@tessivo.example'),
    defaultShareImage: pick('VITE_DEFAULT_SHARE_IMAGE', `${o}/static/logo.png`),
    miniProgramIdTessivo: pick('VITE_MINI_PROGRAM_ID_TESSIVO', 'gh_3f6a1c9e0b27'),
    miniProgramWebUrlTessivo: pick('VITE_MINI_PROGRAM_WEB_URL_TESSIVO', `${o}/${ROUTES.index}`),
    miniProgramIdQuillaby: pick('VITE_MINI_PROGRAM_ID_QUILLABY', 'gh_8d2e4b7a5c13'),
    miniProgramWebUrlQuillaby: pick('VITE_MINI_PROGRAM_WEB_URL_QUILLABY', 'https://quillaby.example.com/'),
    inviteNotice: pick(
      'VITE_INVITE_NOTICE',
      '用户王****近3天提现128.60元　　用户l****近3天提现86.20元　　用户陈****近3天提现45.00元　　用户s****近3天提现210.30元',
    ),
    relayServices: pick('VITE_RELAY_SERVICES', 'none'),
  };
}
