// One voice of each speech service plays from "试听配音", through the cloud's token function, the
// sandbox stand-ins, the local speech engine, the stored-audio service and the browser's player.
import { describe, expect, it } from 'vitest';
import { pageOf, useApp } from './harness';
import { pick, previewPlays } from './voices';

const app = useApp();

const compose = () => pageOf(app.page, 'pages/index/index');
const AUDIO = /\/(files|media\/audio|sandbox\/baidu-tsn\/text2audio)/;

describe('preview with each speech service', () => {
  it('the default Alibaba voice plays', async () => {
    expect(await compose().locator('[data-row="voice"] .voice__title').innerText()).toBe('激昂解说-阿艾飞');
    const reply = await previewPlays(app.page, '欢迎光临，今天全场八折。', AUDIO);
    expect(new URL(reply.url()).pathname).toMatch(/^\/files\//);
  });

  it.each([
    ['an emotional Alibaba voice', '知米-生气愤怒', { category: 1, group: 14 }, '你怎么又迟到了，我等了你半天。', /^\/files\//],
    [
      'a composer voice with style and role',
      '云飞-紧张恐惧(男孩版)',
      { category: 1, group: 2 },
      '前面好像有什么东西[0.5秒]我们快走吧。',
      /^\/media\/audio\//,
    ],
    ['a Volcano voice', '酸甜女声-山小仙', { category: 2 }, '新品上市，快来看看吧。', /^\/files\//],
    ['a Baidu voice', '成熟男生-度小宇', { category: 3 }, '本店今日营业到晚上十点。', /^\/sandbox\/baidu-tsn\/text2audio$/],
    ['a Huawei voice', '俏皮女声-团团', { category: 2 }, '小朋友们，我们一起做游戏吧。', /^\/files\//],
  ])('%s plays', async (_what, title, where, script, path) => {
    await pick(app.page, title, where);
    const reply = await previewPlays(app.page, script, AUDIO);
    expect(new URL(reply.url()).pathname).toMatch(path);
  });
});
