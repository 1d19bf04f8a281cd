import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from './settings';
// @ts-expect-error plain ES module without types
import { applyBuildSettings } from '../../scripts/build-settings.mjs';

afterEach(() => vi.unstubAllEnvs());

describe("the build settings of the vendors' hosts", () => {
  it("are the vendors' own unless set; a path is on the app's origin", () => {
    expect(loadSettings()).toMatchObject({
      volcanoHost: 'https://openspeech.bytedance.com',
      baiduTsnHost: 'https://tsn.baidu.com',
      wechatHost: 'https://open.weixin.qq.com',
    });
    vi.stubEnv('VITE_VOLCANO_HOST', '/sandbox/volcano');
    vi.stubEnv('VITE_WECHAT_HOST', 'https://wx.example');
    const s = loadSettings();
    expect(s.volcanoHost).toBe('http://localhost:8080/sandbox/volcano');
    expect(s.wechatHost).toBe('https://wx.example');
  });

  it("take the servers' names for the public values, an explicit VITE_ value first", () => {
    const env = applyBuildSettings({
      VOLCANO_APPID: '123',
      WECHAT_APPID: 'wx1',
      VITE_WECHAT_APPID: 'wx2',
      DEMO_PASSWORD: '',
      WECHAT_SECRET: 's',
    });
    expect(env).toMatchObject({ VITE_VOLCANO_APPID: '123', VITE_WECHAT_APPID: 'wx2' });
    expect(
      Object.keys(env)
        .filter((k) => k.startsWith('VITE_'))
        .sort(),
    ).toEqual(['VITE_VOLCANO_APPID', 'VITE_WECHAT_APPID']);
    expect(applyBuildSettings({}, { sandbox: true })).toEqual({
      VITE_VOLCANO_HOST: '/sandbox/volcano',
      VITE_BAIDU_TSN_HOST: '/sandbox/baidu-tsn',
      VITE_WECHAT_HOST: '/sandbox/wechat',
    });
  });
});
