// Vant's styles by the component: every module that imports from 'vant' also imports the style
// sheets of what it names, so a screen carries only the CSS it draws with. Views keep their plain
// `import { Button } from 'vant'`; Vant's resolver knows where each name's style lives.
import { VantResolver } from '@vant/auto-import-resolver';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The style modules of the names a module imports from 'vant', in order, once each. */
export function vantStyleImports(code: string): string[] {
  const resolver = VantResolver();
  const resolve = (name: string) => {
    const r = resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name);
    return r && typeof r === 'object' && 'sideEffects' in r ? r.sideEffects : undefined;
  };
  const out = new Set<string>();
  for (const m of code.matchAll(IMPORT)) {
    for (const spec of m[1].split(',')) {
      const name = spec
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (!name || /^type\s/.test(spec.trim())) continue;
      const style = resolve(name);
      if (typeof style === 'string') out.add(style);
    }
  }
  return [...out];
}

const ICON_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;

/**
 * Vant's icon style carries its font inline (some 45 KB of Base64 in the style sheet the first
 * screen waits for); written out as a file of its own, the font loads beside the page instead.
 */
export function iconFontOutOfCss(css: string, cssFile: string, fontDir: string): string {
  const m = ICON_FONT.exec(css);
  if (!m) return css;
  mkdirSync(fontDir, { recursive: true });
  const font = path.join(fontDir, 'vant-icon.woff2');
  const bytes = Buffer.from(m[1], 'base64');
  // Builds side by side (the browser tests make their own) must never read a half-written font.
  if (!existsSync(font) || !readFileSync(font).equals(bytes)) {
    const tmp = `${font}.${process.pid}.tmp`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, font);
  }
  const rel = path.relative(path.dirname(cssFile), font).split(path.sep).join('/');
  return css.replace(m[0], `url(${JSON.stringify(rel.startsWith('.') ? rel : `./${rel}`)})`);
}

export function vantStyles(fontDir: string): Plugin[] {
  return [
    {
      name: 'tessivo:vant-icon-font',
      enforce: 'pre',
      transform(code, id) {
        return /\/vant\/es\/icon\/index\.css$/.test(id) ? { code: iconFontOutOfCss(code, id, fontDir), map: null } : null;
      },
    },
    {
      name: 'tessivo:vant-styles',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('/node_modules/') || !code.includes('vant')) return null;
        const styles = vantStyleImports(code);
        if (styles.length === 0) return null;
        return { code: styles.map((s) => `import ${JSON.stringify(s)};\n`).join('') + code, map: null };
      },
    },
  ];
}
