import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WeChatCard } from '../share';
import type { Device } from './device';
import { createBrowserShare, LINK_COPIED } from './share';

// Just enough of a browser: its origin and, where the test says, a system share sheet.
const g = globalThis as Record<string, unknown>;
const saved = { location: g.location, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
let sheet: ((data: { title?: string; url?: string }) => Promise<void>) | undefined;
const sheetCalls: unknown[] = [];

beforeEach(() => {
  sheet = undefined;
  sheetCalls.length = 0;
  g.location = { origin: 'http://app.test' };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    get: () => (sheet ? { share: (d: { title?: string; url?: string }) => (sheetCalls.push(d), sheet!(d)) } : {}),
  });
});

afterEach(() => {
  g.location = saved.location;
  if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
  else delete g.navigator;
});

const iPhone: Device = { os: 'ios', mobile: true, platform: 'ios' };
const iPadAsMac: Device = { mobile: true, platform: 'macintel' };
const desktop: Device = { mobile: false, platform: 'win32' };
const abort = () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }));
const refuse = () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));

function rig(device: Device, clipboardFails = false) {
  const copied: string[] = [];
  const toasts: string[] = [];
  const share = createBrowserShare({
    device,
    clipboard: {
      read: async () => '',
      write: async (text) => {
        if (clipboardFails) throw new Error('denied');
        copied.push(text);
      },
    },
    ui: { toast: (title) => void toasts.push(title) },
  });
  return { share, copied, toasts };
}

describe('sharing in a browser', () => {
  const link = 'http://app.test/pages/index/index?inviteCode=AB12';

  it.each<[string, Device, typeof sheet, boolean, string, boolean]>([
    ['a phone with a share sheet', iPhone, () => Promise.resolve(), false, 'shared', false],
    ['a phone whose sheet the user closes', iPhone, abort, false, 'cancelled', false],
    ['a phone whose sheet refuses', iPhone, refuse, false, 'copied', true],
    ['a phone without a share sheet', iPhone, undefined, false, 'copied', true],
    ['an iPad posing as a Mac', iPadAsMac, () => Promise.resolve(), false, 'copied', true],
    ['a desktop with a share sheet', desktop, () => Promise.resolve(), false, 'copied', true],
    ['a desktop whose clipboard refuses', desktop, undefined, true, 'failed', false],
  ])('%s', async (_name, device, withSheet, clipboardFails, outcome, copies) => {
    sheet = withSheet;
    const t = rig(device, clipboardFails);
    expect(await t.share.shareMessage({ title: '邀请', path: '/pages/index/index?inviteCode=AB12' })).toBe(outcome);
    expect(t.copied).toEqual(copies ? [link] : []);
    // The copy is told through the shell's own feedback.
    expect(t.toasts).toEqual(copies ? [LINK_COPIED] : []);
    expect(sheetCalls).toEqual(device.os && withSheet ? [{ title: '邀请', url: link }] : []);
  });

  it('sends a WeChat card as a link to its page', async () => {
    const t = rig(desktop);
    const card: WeChatCard = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      title: 't',
      imageUrl: 'i',
      miniProgram: { id: 'gh_1', path: '/pages/index/index?inviteCode=AB12', type: 0, webUrl: 'http://w.test/' },
    };
    expect(await t.share.shareToWeChat(card)).toBe('copied');
    expect(t.copied).toEqual([link]);
  });
});
