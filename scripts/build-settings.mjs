// The app build's settings under the names the servers read: a deployment sets VOLCANO_APPID once
// and the build ships it as VITE_VOLCANO_APPID. These values are public: they are in the bundle.
export const PUBLIC_IN_BUNDLE = {
  VITE_VOLCANO_APPID: 'VOLCANO_APPID',
  VITE_VOLCANO_TOKEN: 'VOLCANO_TOKEN',
  VITE_WECHAT_APPID: 'WECHAT_APPID',
  VITE_DEMO_PASSWORD: 'DEMO_PASSWORD',
};

/** The hosts of a build served beside the local stand-ins (npm start, the browser tests). */
export const SANDBOX_HOSTS = {
  VITE_VOLCANO_HOST: '/sandbox/volcano',
  VITE_BAIDU_TSN_HOST: '/sandbox/baidu-tsn',
  VITE_WECHAT_HOST: '/sandbox/wechat',
};

/** Fills the VITE_* names of `env` that are unset; an explicit VITE_* value wins. */
export function applyBuildSettings(env, { sandbox = false } = {}) {
  for (const [vite, name] of Object.entries(PUBLIC_IN_BUNDLE)) if (!env[vite] && env[name]) env[vite] = env[name];
  if (sandbox) for (const [vite, value] of Object.entries(SANDBOX_HOSTS)) env[vite] ||= value;
  return env;
}
