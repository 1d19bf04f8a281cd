import { describe, expect, it } from 'vitest';
import { findVideoInPage, firstLink } from './extract.js';

describe('the link in a copied share text', () => {
  it.each([
    ['7.43 复制打开抖音，看看【某某的作品】好看 https://v.douyin.com/iAbCdEf/ 8@5.com :9pm', 'https://v.douyin.com/iAbCdEf/'],
    ['看这个：https://example.com/v?id=1&t=2，很好看', 'https://example.com/v?id=1&t=2'],
    ['(http://example.com/a).', 'http://example.com/a'],
    ['two http://a.example/1 http://b.example/2', 'http://a.example/1'],
    ['HTTPS://EXAMPLE.COM/x', 'HTTPS://EXAMPLE.COM/x'],
    ['ftp://example.com/x', undefined],
    ['no link here, only http', undefined],
  ])('%s', (text, link) => expect(firstLink(text)).toBe(link));
});

describe('the video of a page', () => {
  const base = new URL('https://share.example/page/1');
  it.each([
    ['<meta property="og:video" content="https://cdn.example/v.mp4">', 'https://cdn.example/v.mp4'],
    ["<meta content='https://cdn.example/a.mp4?x=1&amp;y=2' property='og:video:secure_url'/>", 'https://cdn.example/a.mp4?x=1&y=2'],
    ['<video controls src="/media/v.mp4"></video>', 'https://share.example/media/v.mp4'],
    ['<video><source src="v.mp4" type="video/mp4"></video>', 'https://share.example/page/v.mp4'],
    ['<video src="javascript:alert(1)"></video><source src="ok.mp4">', 'https://share.example/page/ok.mp4'],
    ['<p>nothing</p>', undefined],
  ])('%s', (html, video) => expect(findVideoInPage(html, base)).toBe(video));
});
