import { describe, expect, it } from 'vitest';
import type { PageFactories } from '../../app/launch';
import { fakeCloud, launchTestApp, top, type CloudHandler } from '../../test-support/app';
import { STORAGE_CONFIG, type UserProfile } from '../../app/state';
import type { PickedVideo, UploadRequest, UploadResponse } from '../../platform/files';
import { settle } from '../../platform/memory';
import type { Http, HttpRequest, HttpResponse } from '../../platform/shell';
import { NEUTRAL_SPEED } from '../../synthesis/voice';
import { IndexPage } from '../index/index';
import { PickUpTextPage, displayText } from './pickUpText';

const pages: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
  'pages/pickUpText/pickUpText': (ctx) => new PickUpTextPage(ctx),
};

const SERVER = 'http://media.test';
const USER = { _id: 'u1', username: '小王', avatar: 'http://a.test/1.png' };
const LINK = '3.87 复制打开看看 https://v.douyin.com/abc123/ 这个视频太好笑了';

/** An HTTP stand-in: answers with `reply` (or fails when it throws) and records each request. */
function fakeHttp(reply: (req: HttpRequest) => Partial<HttpResponse>) {
  const requests: HttpRequest[] = [];
  const http: Http = {
    async request<T>(req: HttpRequest) {
      requests.push(req);
      const r = reply(req);
      return { status: 200, headers: {}, data: '' as T, ...r } as HttpResponse<T>;
    },
  };
  return { http, requests };
}

interface OpenOptions {
  user?: Record<string, unknown> | undefined;
  http?: Http;
  cloud?: Record<string, CloudHandler>;
}

async function open(opts: OpenOptions = {}) {
  const cloud = fakeCloud({ 'upload-pick-up-text': () => ({}), ...opts.cloud });
  const t = launchTestApp(pages, { cloud, http: opts.http ?? fakeHttp(() => ({})).http });
  t.ctx.app.userInfo = 'user' in opts ? (opts.user as UserProfile | undefined) : { ...USER };
  t.ctx.app.configDict = { serverUrl: SERVER, qrcodeContect: 'http://img.test/qr.png' };
  const home = top<IndexPage>(t);
  home.topTextView = '原来的文案';
  home.currentspeed = { title: '语速+20', value: 60 };
  home.clickInput();
  await settle();
  return { t, home, page: top<PickUpTextPage>(t), cloud };
}

/** A video picker and uploader stand-in on the shell's files facility. */
function withFiles(
  t: Awaited<ReturnType<typeof open>>['t'],
  pick: () => Promise<PickedVideo | undefined>,
  upload: (r: UploadRequest) => Promise<UploadResponse>,
) {
  const uploads: UploadRequest[] = [];
  const picks: unknown[] = [];
  t.shell.files.chooseVideo = async (o) => (picks.push(o), pick());
  t.shell.files.uploadFile = async (r) => (uploads.push(r), upload(r));
  return { uploads, picks };
}

describe('displayText', () => {
  it.each([
    [{ DisplayText: '你好' }, '你好'],
    ['{"DisplayText":"你好"}', '你好'],
    [{ DisplayText: '' }, undefined],
    [{ DisplayText: 12 }, undefined],
    ['<html>502 Bad Gateway</html>', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %j', (body, want) => {
    expect(displayText(body)).toBe(want);
  });
});

describe('extraction from a copied link', () => {
  it('sends the whole copied text after the confirm dialog and shows and saves the result', async () => {
    const { http, requests } = fakeHttp(() => ({ data: '{"DisplayText":"大家好，今天教大家做红烧肉。"}' }));
    const { t, page, cloud } = await open({ http });
    t.shell.clipboard.text = LINK;
    await page.clickUrl();
    expect(t.shell.ui.modals[0]).toMatchObject({
      title: '已复制视频链接，是否提取文案？',
      content: LINK,
      cancelText: '取消',
      confirmText: '确定',
    });
    expect(requests).toEqual([
      expect.objectContaining({ url: `${SERVER}/videourlcheck.php`, method: 'POST', data: { url: LINK }, timeoutMs: 180000 }),
    ]);
    expect(requests[0].headers).toBeUndefined();
    expect(t.shell.ui.loadingHistory).toEqual([{ title: '提取中，请稍等..', mask: true }]);
    expect(t.shell.ui.loading).toBeUndefined();
    expect(page.resultText).toBe('大家好，今天教大家做红烧肉。');
    await settle();
    expect(cloud.callsOf('upload-pick-up-text')).toEqual([{ isTouTiao: false, uid: 'u1', text: '大家好，今天教大家做红烧肉。' }]);
  });

  it.each([
    ['an empty clipboard', ''],
    ['a text without a link', '红烧肉的做法'],
  ])('refuses %s with a toast', async (_n, clip) => {
    const { http, requests } = fakeHttp(() => ({}));
    const { t, page } = await open({ http });
    t.shell.clipboard.text = clip;
    await page.clickUrl();
    expect(t.shell.ui.lastToast).toBe('请先复制抖音的视频链接');
    expect([t.shell.ui.modals, requests]).toEqual([[], []]);
  });

  it('stops on cancel', async () => {
    const { http, requests } = fakeHttp(() => ({}));
    const { t, page } = await open({ http });
    t.shell.clipboard.text = LINK;
    t.shell.ui.answers.push({ cancel: true });
    await page.clickUrl();
    expect(requests).toEqual([]);
    expect(t.shell.ui.loadingHistory).toEqual([]);
  });

  it.each([
    ['an answer without text', () => ({ data: '{"DisplayText":""}' })],
    ['an error status with a page that is not JSON', () => ({ status: 502, data: '<html>bad gateway</html>' })],
  ])('shows the failure dialog for %s and keeps the earlier text', async (_n, reply) => {
    const { t, page } = await open({ http: fakeHttp(reply).http });
    page.resultText = '上一次的文案';
    t.shell.clipboard.text = LINK;
    await page.clickUrl();
    expect(t.shell.ui.modals[1]).toEqual({
      title: '温馨提示',
      content: '文案提取失败，请重试(目前支持抖音平台)，若多次重试失败，请联系我们',
      showCancel: false,
      confirmText: '好的',
    });
    expect(t.shell.ui.loading).toBeUndefined();
    expect(page.resultText).toBe('上一次的文案');
  });

  it('takes the text of a reply whatever its status', async () => {
    const { t, page } = await open({ http: fakeHttp(() => ({ status: 500, data: '{"DisplayText":"状态不看"}' })).http });
    t.shell.clipboard.text = LINK;
    await page.clickUrl();
    expect([page.resultText, t.shell.ui.modals.length]).toEqual(['状态不看', 1]);
  });

  it('hides the indicator and says nothing when the request fails', async () => {
    const { t, page } = await open({
      http: fakeHttp(() => {
        throw new Error('timed out');
      }).http,
    });
    t.shell.clipboard.text = LINK;
    await page.clickUrl();
    expect(t.shell.ui.loading).toBeUndefined();
    expect(t.shell.ui.modals).toHaveLength(1);
    expect(t.shell.ui.toasts).toEqual([]);
  });
});

describe('extraction from an album video', () => {
  const ok = async (): Promise<UploadResponse> => ({ status: 200, data: '{"DisplayText":"Hello world."}' });

  it('uploads the picked video and shows the text', async () => {
    const { t, page, cloud } = await open();
    const { uploads, picks } = withFiles(t, async () => ({ tempFilePath: 'blob:v1', size: 5_000_000 }), ok);
    await page.clickVideo();
    expect(picks).toEqual([{ sourceType: ['album'] }]);
    expect(uploads).toEqual([
      { url: `${SERVER}/videotoaudio.php`, filePath: 'blob:v1', name: 'file', formData: { user: 'test' }, timeoutMs: 60000 },
    ]);
    expect(t.shell.ui.loadingHistory).toEqual([{ title: '提取中，请稍等..', mask: true }]);
    expect(t.shell.ui.loading).toBeUndefined();
    expect(page.resultText).toBe('Hello world.');
    await settle();
    expect(cloud.callsOf('upload-pick-up-text')).toHaveLength(1);
  });

  it.each([
    [200_000_000, 1],
    [200_000_001, 0],
  ])('at %i bytes uploads %i times', async (size, n) => {
    const { t, page } = await open();
    const { uploads } = withFiles(t, async () => ({ tempFilePath: 'blob:v', size }), ok);
    await page.clickVideo();
    expect(uploads).toHaveLength(n);
    expect(t.shell.ui.loading).toBeUndefined();
    if (n === 0) {
      expect(t.shell.ui.modals).toEqual([
        { title: '温馨提示', content: '本地视频不能超过200M', showCancel: false, confirmText: '我已知晓' },
      ]);
    }
  });

  it.each([
    ['the user cancels', async () => undefined, 0],
    ['picking fails', async () => Promise.reject(new Error('denied')), 0],
    ['the pick has no file path', async () => ({ size: 10 }), 1],
  ])('does nothing when %s', async (_n, pick, loadings) => {
    const { t, page } = await open();
    const { uploads } = withFiles(t, pick as () => Promise<PickedVideo | undefined>, ok);
    await page.clickVideo();
    expect(uploads).toEqual([]);
    expect(t.shell.ui.loadingHistory).toHaveLength(loadings);
    expect(t.shell.ui.loading).toBeUndefined();
    expect([t.shell.ui.toasts, t.shell.ui.modals]).toEqual([[], []]);
  });

  it.each([
    ['an answer without text', async () => ({ status: 200, data: '{"code":1}' })],
    ['a body that is not JSON', async () => ({ status: 500, data: 'Internal Server Error' })],
    ['a failed upload', async () => Promise.reject(new Error('reset'))],
  ])('toasts for %s', async (_n, upload) => {
    const { t, page } = await open();
    withFiles(t, async () => ({ tempFilePath: 'blob:v', size: 10 }), upload as () => Promise<UploadResponse>);
    await page.clickVideo();
    expect(t.shell.ui.lastToast).toBe('该视频暂无法提取文案');
    expect(t.shell.ui.loading).toBeUndefined();
    expect(page.resultText).toBe('');
  });

  it('takes the text of an upload reply whatever its status', async () => {
    const { t, page } = await open();
    withFiles(
      t,
      async () => ({ tempFilePath: 'blob:v', size: 10 }),
      async () => ({ status: 502, data: '{"DisplayText":"状态不看"}' }),
    );
    await page.clickVideo();
    expect([page.resultText, t.shell.ui.toasts]).toEqual(['状态不看', []]);
  });

  it('sends the history record without uid for the Demo profile', async () => {
    const { t, page, cloud } = await open({ user: undefined });
    t.ctx.app.userInfo = { username: '五虎上将', avatar: t.ctx.settings.demoAvatar, score: 6, todaySigned: 0 };
    withFiles(t, async () => ({ tempFilePath: 'blob:v', size: 10 }), ok);
    await page.clickVideo();
    await settle();
    expect(cloud.callsOf('upload-pick-up-text')).toEqual([{ isTouTiao: false, text: 'Hello world.' }]);
  });
});

describe('text extraction screen', () => {
  it.each(['clickUrl', 'clickVideo', 'clickHistory'] as const)('%s asks a signed-out user to sign in and reads nothing', async (op) => {
    const { t, page } = await open({ user: undefined });
    const { picks } = withFiles(
      t,
      async () => ({ tempFilePath: 'x', size: 1 }),
      async () => ({ status: 200, data: '' }),
    );
    t.shell.clipboard.failRead = true;
    t.shell.ui.answers.push({ cancel: true });
    await page[op]();
    await settle();
    expect(t.shell.ui.modals).toEqual([
      { title: '提示', content: '需要先登录哦~', showCancel: true, cancelText: '取消', confirmText: '去登录' },
    ]);
    expect(picks).toEqual([]);
    expect(top(t)).toBe(page);
  });

  it('hands the edited text to the compose screen one page down', async () => {
    const { t, home, page } = await open();
    page.afterResult('提取出的文案');
    page.resultText = '改过的文案';
    page.beginAudio();
    expect(top(t)).toBe(home);
    expect(home.topTextView).toBe('改过的文案');
    expect(home.currentspeed).toEqual(NEUTRAL_SPEED);
  });

  it('copies the text with a toast and shows the contact image', async () => {
    const { t, page } = await open();
    page.resultText = '要复制的文案';
    await page.copyText();
    expect([t.shell.ui.lastToast, t.shell.clipboard.text]).toEqual(['文案已复制', '要复制的文案']);
    page.clickPeople();
    expect(t.shell.ui.previews).toEqual([{ urls: ['http://img.test/qr.png'], current: undefined }]);
  });

  it('keeps a result shown when saving it to the history fails', async () => {
    const { page, cloud } = await open({
      cloud: {
        'upload-pick-up-text': () => {
          throw new Error('down');
        },
      },
    });
    page.afterResult('文案');
    await settle();
    expect(cloud.callsOf('upload-pick-up-text')).toHaveLength(1);
    expect(page.resultText).toBe('文案');
  });
});

describe('on show', () => {
  it('refreshes a cloud profile as received and fetches the Config record', async () => {
    const fresh = { _id: 'u1', username: '新名字', avatar: 'http://a.test/2.png' };
    const config = { serverUrl: 'http://other.test', qrcodeContect: 'q' };
    const { t, cloud } = await open({
      cloud: { 'get-user-info': () => ({ code: 0, userInfo: fresh }), 'get-config': () => ({ data: [config] }) },
    });
    expect(cloud.callsOf('get-user-info')).toHaveLength(1);
    expect(t.ctx.app.userInfo).toEqual(fresh);
    expect(t.ctx.app.configDict).toEqual(config);
    expect(t.shell.storage.get(STORAGE_CONFIG)).toEqual(config);
  });

  it('forgets the profile in memory when the reply holds none', async () => {
    const { t } = await open({ cloud: { 'get-user-info': () => ({ code: 30202 }) } });
    expect(t.ctx.app.userInfo).toBeUndefined();
  });

  it('keeps the profile when the refresh fails', async () => {
    const { t } = await open();
    expect(t.ctx.app.userInfo).toEqual(USER);
  });

  it('does not refresh the Demo profile or a signed-out user', async () => {
    const { t, cloud, page } = await open({ user: undefined });
    t.ctx.app.userInfo = { username: '五虎上将', avatar: t.ctx.settings.demoAvatar };
    page.onShow();
    await settle();
    expect(cloud.callsOf('get-user-info')).toEqual([]);
    expect(cloud.callsOf('get-config')).toHaveLength(3);
  });
});
