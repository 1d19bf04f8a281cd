import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/app';
import { settle } from '../../platform/memory';
import type { MemoryDownloads } from '../../platform/memory/downloads';
import { OutPageSelectPage, subtitleFileName, videoFileName } from './outPageSelect';

const MP4 = 'http://media.test/media/usersource/m123.mp4';
const MP3 = 'http://files.test/files/a b.mp3?x=1&y=%E4';
const SRT = 'http://media.test/media/subtitles/s9.srt';

function open() {
  const t = createTestContext();
  const vm = new OutPageSelectPage(t.ctx);
  vm.onLoad({ mp4Url: encodeURIComponent(MP4), mp3Url: encodeURIComponent(MP3) });
  return { ...t, vm, downloads: t.shell.downloads as MemoryDownloads };
}

describe('export options', () => {
  it('decodes both addresses, and keeps one that is not valid percent-encoding', () => {
    const { vm } = open();
    expect([vm.mp4Url, vm.mp3Url]).toEqual([MP4, MP3]);
    vm.onLoad({ mp4Url: '%E4%zz', mp3Url: '' });
    expect([vm.mp4Url, vm.mp3Url]).toEqual(['%E4%zz', '']);
  });

  it('downloads the MP4, saves it under the work name and says so', async () => {
    const { vm, shell, downloads } = open();
    const run = vm.clickMp4();
    expect(shell.ui.loading).toEqual({ title: '下载中', mask: false });
    await run;
    expect(shell.ui.loading).toBeUndefined();
    expect(downloads.downloads).toEqual([MP4]);
    expect(downloads.saved).toEqual([{ tempFilePath: 'memory://download/1', fileName: 'Tessivo-m123.mp4' }]);
    expect(shell.ui.modals).toEqual([{ title: '提示', content: '已保存到相册！快去使用吧~', showCancel: false }]);
  });

  it('saves twice when tapped twice', async () => {
    const { vm, downloads } = open();
    await Promise.all([vm.clickMp4(), vm.clickMp4()]);
    expect(downloads.saved.map((s) => s.tempFilePath)).toEqual(['memory://download/1', 'memory://download/2']);
  });

  it.each([404, 410, 500, 302])('calls the file expired for status %i and saves nothing', async (status) => {
    const { vm, shell, downloads } = open();
    downloads.statusOf = () => status;
    await vm.clickMp4();
    expect(shell.ui.loading).toBeUndefined();
    expect(shell.ui.toasts).toEqual([{ title: '文件已失效,请重新合成', durationMs: 2000 }]);
    expect(downloads.saved).toEqual([]);
    expect(shell.ui.modals).toEqual([]);
  });

  it.each([
    ['the album refuses', (d: MemoryDownloads) => (d.failSave = true)],
    [
      'no reply arrives',
      (d: MemoryDownloads) =>
        (d.statusOf = () => {
          throw new Error('offline');
        }),
    ],
  ])('shows nothing when %s', async (_name, arrange) => {
    const { vm, shell, downloads } = open();
    arrange(downloads);
    await vm.clickMp4();
    expect(shell.ui.loading).toBeUndefined();
    expect(shell.ui.toasts).toEqual([]);
    expect(shell.ui.modals).toEqual([]);
  });

  it('copies the MP3 address exactly and explains, even while a download runs', async () => {
    const { vm, shell, downloads } = open();
    const download = vm.clickMp4();
    vm.clickMp3();
    expect(shell.ui.modals[0]).toEqual({
      title: 'mp3链接已复制',
      content: '在浏览器粘贴即可下载。',
      showCancel: false,
      confirmText: '我已知晓',
    });
    await download;
    await settle();
    expect(shell.clipboard.text).toBe(MP3);
    expect(downloads.downloads).toEqual([MP4]);
  });

  it('still explains when the clipboard refuses', async () => {
    const { vm, shell } = open();
    shell.clipboard.write = () => Promise.reject(new Error('denied'));
    vm.clickMp3();
    await settle();
    expect(shell.ui.modals.map((m) => m.title)).toEqual(['mp3链接已复制']);
  });
});

describe('export options: subtitles', () => {
  const withSrt = (query: Record<string, string>) => {
    const t = open();
    t.vm.onLoad({ mp4Url: encodeURIComponent(MP4), mp3Url: encodeURIComponent(MP3), ...query });
    return t;
  };

  it.each([
    ['by the video name without a work name', {}, 'Tessivo-m123.srt'],
    ['by the work name', { name: encodeURIComponent('我的配音') }, '我的配音.srt'],
  ])('downloads the SRT and saves it %s', async (_what, query, fileName) => {
    const { vm, shell, downloads } = withSrt({ srtUrl: encodeURIComponent(SRT), ...query });
    await vm.clickSrt();
    expect(downloads.downloads).toEqual([SRT]);
    expect(downloads.saved).toEqual([{ tempFilePath: 'memory://download/1', fileName, type: 'application/x-subrip' }]);
    expect(shell.ui.loading).toBeUndefined();
    expect(shell.ui.modals).toEqual([]);
  });

  it.each([
    ['a work made before subtitles', {}],
    ['an expired file', { srtUrl: encodeURIComponent(SRT) }],
  ])('calls %s expired and saves nothing', async (_what, query) => {
    const { vm, shell, downloads } = withSrt(query);
    downloads.statusOf = () => 404;
    await vm.clickSrt();
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(['文件已失效,请重新合成']);
    expect(downloads.saved).toEqual([]);
  });

  it.each([
    ['剪辑/第一版:定稿?', '剪辑 第一版 定稿.srt'],
    ['  \n ', 'Tessivo-m123.srt'],
    ['a'.repeat(100), `${'a'.repeat(80)}.srt`],
  ])('names a work %j as %s', (name, want) => expect(subtitleFileName(MP4, name)).toBe(want));
});

describe('video file name', () => {
  it.each([
    [MP4, 'Tessivo-m123.mp4'],
    ['http://media.test/usersource/a%2F..%2Fb.mp4', 'Tessivo-a..b.mp4'],
    ['http://media.test/usersource/', 'Tessivo.mp4'],
    ['not an address', 'Tessivo.mp4'],
  ])('%s → %s', (url, name) => {
    expect(videoFileName(url)).toBe(name);
  });
});
