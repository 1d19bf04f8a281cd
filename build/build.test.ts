// The build's own plugins: Vant's styles by the name imported, its icon font out of the CSS, and
// the compressed copies servers send.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { iconFontOutOfCss, vantStyleImports } from './vantStyles';

const tmp: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'tessivo-build-'));
  tmp.push(d);
  return d;
};
afterEach(() => {
  for (const d of tmp.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('Vant styles by the name imported', () => {
  it.each([
    ["import { Button } from 'vant';", ['vant/es/button/style/index']],
    [
      'import { Cell, CellGroup, Image as VanImage } from "vant";',
      ['vant/es/cell/style/index', 'vant/es/cell-group/style/index', 'vant/es/image/style/index'],
    ],
    [
      "import { showToast, closeToast, showLoadingToast, showImagePreview } from 'vant';",
      ['vant/es/toast/style/index', 'vant/es/image-preview/style/index'],
    ],
    ["import {\n  NoticeBar,\n  PullRefresh,\n} from 'vant';", ['vant/es/notice-bar/style/index', 'vant/es/pull-refresh/style/index']],
    ["import type { ToastWrapperInstance } from 'vant';\nimport { type PopupProps, Popup } from 'vant';", ['vant/es/popup/style/index']],
    ["import { Button } from 'vant-like';\nimport x from 'vant';", []],
  ])('%s', (code, styles) => {
    expect(vantStyleImports(code)).toEqual(styles);
  });

  it('names style modules that exist', () => {
    for (const s of vantStyleImports("import { Tabbar, TabbarItem, ConfigProvider, Slider, Empty } from 'vant';")) {
      expect(existsSync(path.join('node_modules', `${s}.mjs`)), s).toBe(true);
    }
  });

  it('writes the inline icon font to a file the style sheet points at', () => {
    const dir = tempDir();
    const font = Buffer.from('wOF2 font bytes');
    const cssFile = path.join(dir, 'node_modules/vant/es/icon/index.css');
    const css = `.van-icon{}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/x.woff) format("woff")}`;
    const out = iconFontOutOfCss(css, cssFile, path.join(dir, 'cache'));
    expect(out).toBe(
      '.van-icon{}@font-face{font-family:vant-icon;src:url("../../../../cache/vant-icon.woff2") format("woff2"),url(//cdn.example/x.woff) format("woff")}',
    );
    expect(readFileSync(path.join(dir, 'cache/vant-icon.woff2'))).toEqual(font);
    expect(iconFontOutOfCss('.a{}', cssFile, dir)).toBe('.a{}');
  });
});

describe('compressed copies', () => {
  it('writes brotli and gzip beside every text file worth it, and nothing else', () => {
    const dir = tempDir();
    mkdirSync(path.join(dir, 'assets'));
    const js = 'export const a = "tessivo";\n'.repeat(200);
    const files: Record<string, string | Buffer> = {
      'assets/index-Ab12Cd34.js': js,
      'assets/index-Ab12Cd34.css': '.a{color:red}'.repeat(100),
      'index.html': '<!doctype html>' + ' '.repeat(1000),
      'manifest.webmanifest': JSON.stringify({ name: 'Tessivo', pad: 'x'.repeat(600) }),
      'tiny.js': 'x()',
      'icons/icon.png': Buffer.alloc(4000, 7),
    };
    mkdirSync(path.join(dir, 'icons'));
    for (const [f, body] of Object.entries(files)) writeFileSync(path.join(dir, f), body);
    expect(precompressDir(dir)).toBe(4);
    const original = readFileSync(path.join(dir, 'assets/index-Ab12Cd34.js'));
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'assets/index-Ab12Cd34.js.br')))).toEqual(original);
    expect(gunzipSync(readFileSync(path.join(dir, 'assets/index-Ab12Cd34.js.gz')))).toEqual(original);
    for (const f of ['index.html', 'manifest.webmanifest', 'assets/index-Ab12Cd34.css'])
      expect(existsSync(path.join(dir, `${f}.br`)), f).toBe(true);
    for (const f of ['tiny.js', 'icons/icon.png']) expect(existsSync(path.join(dir, `${f}.br`)), f).toBe(false);
  });
});
