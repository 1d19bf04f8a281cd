import { describe, expect, it } from 'vitest';
import { detectDevice, type BrowserSignals } from './device';

const UA = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  iPadAsMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  androidPhone: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  androidTablet: 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  kaiOs: 'Mozilla/5.0 (Mobile; LYF/F300B/LYF-F300B-001-01-15-130718-i; Android; rv:48.0) Gecko/48.0 Firefox/48.0 KAIOS/2.5',
  firefoxOs: 'Mozilla/5.0 (Mobile; rv:26.0) Gecko/26.0 Firefox/26.0',
  chromeWindows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  firefoxLinux: 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
  safariMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
};

describe('device detection', () => {
  // os: the share sheet for a share message; mobile: the share sheet for saving a video;
  // platform: what the shell reports to the cloud.
  it.each<[string, BrowserSignals, ReturnType<typeof detectDevice>]>([
    ['iPhone', { userAgent: UA.iPhone, platform: 'iPhone', maxTouchPoints: 5 }, { os: 'ios', mobile: true, platform: 'ios' }],
    ['iPad naming itself', { userAgent: UA.iPad, platform: 'iPad', maxTouchPoints: 5 }, { os: 'ios', mobile: true, platform: 'ios' }],
    ['iPad posing as a Mac', { userAgent: UA.iPadAsMac, platform: 'MacIntel', maxTouchPoints: 5 }, { mobile: true, platform: 'macintel' }],
    [
      'Android phone',
      { userAgent: UA.androidPhone, platform: 'Linux armv8l', maxTouchPoints: 5 },
      { os: 'android', mobile: true, platform: 'android' },
    ],
    [
      'Android tablet',
      { userAgent: UA.androidTablet, platform: 'Linux armv8l', maxTouchPoints: 10 },
      { os: 'android', mobile: true, platform: 'android' },
    ],
    ['KaiOS, which names Android too', { userAgent: UA.kaiOs, platform: '' }, { os: 'android', mobile: true, platform: 'android' }],
    ['a phone that only says Mobile', { userAgent: UA.firefoxOs, platform: '' }, { mobile: true, platform: 'web' }],
    ['desktop Chrome', { userAgent: UA.chromeWindows, platform: 'Win32', maxTouchPoints: 0 }, { mobile: false, platform: 'win32' }],
    [
      'desktop Chrome on a touch screen',
      { userAgent: UA.chromeWindows, platform: 'Win32', maxTouchPoints: 10 },
      { mobile: false, platform: 'win32' },
    ],
    [
      'desktop Firefox',
      { userAgent: UA.firefoxLinux, platform: 'Linux x86_64', maxTouchPoints: 0 },
      { mobile: false, platform: 'linux x86_64' },
    ],
    ['desktop Safari', { userAgent: UA.safariMac, platform: 'MacIntel', maxTouchPoints: 0 }, { mobile: false, platform: 'macintel' }],
    ['a browser that tells nothing', { userAgent: '' }, { mobile: false, platform: 'web' }],
  ])('%s', (_name, signals, device) => {
    expect(detectDevice(signals)).toEqual(device);
  });
});
