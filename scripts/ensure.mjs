// Makes a fresh clone runnable: npm packages, then the system tools the media and browser paths use.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { createRequire } from 'node:module';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status === 0;
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

export function ensurePackages() {
  const modules = path.join(root, 'node_modules');
  const stamp = path.join(modules, '.tessivo-lock');
  const lock = path.join(root, 'package-lock.json');
  const fresh = existsSync(stamp) && existsSync(lock) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  // A fresh clone installs exactly the lock; an existing tree is only topped up, never wiped,
  // so that a running server or test keeps its packages.
  const clean = !existsSync(modules) && existsSync(lock);
  console.log('Installing npm packages…');
  const ok = run('npm', [clean ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (!ok) throw new Error('npm could not install the packages; see the messages above.');
  writeFileSync(stamp, new Date().toISOString());
}

// Debian package that provides each tool we call.
const TOOLS = [
  { cmd: 'espeak-ng', pkg: 'espeak-ng', why: 'offline speech' },
  { cmd: 'ffmpeg', pkg: 'ffmpeg', why: 'MP3 encoding and MP4 rendering' },
  { cmd: 'ffprobe', pkg: 'ffmpeg', why: 'media lengths' },
  { cmd: 'lame', pkg: 'lame', why: 'MP3 encoding' },
  { cmd: 'pocketsphinx_continuous', pkg: 'pocketsphinx', why: 'offline speech recognition' },
];

// Registry builds that stand in for a missing tool when apt-get cannot be used; the Media server
// looks for them when the tool is not on PATH. Without lame, its MP3s are encoded by ffmpeg.
const REGISTRY = { 'espeak-ng': 'espeak-ng', ffmpeg: '@ffmpeg-installer/ffmpeg', ffprobe: '@ffprobe-installer/ffprobe' };

function resolvable(pkg) {
  try {
    createRequire(import.meta.url).resolve(pkg);
    return true;
  } catch {
    return false;
  }
}

/** The missing tools that no registry build covers, after installing the builds that do. */
function withRegistryStandIns(missing) {
  for (const t of missing) {
    const pkg = REGISTRY[t.cmd];
    if (pkg && !resolvable(pkg)) {
      console.log(`Installing ${pkg} from the npm registry for ${t.why}…`);
      run('npm', ['install', '--no-save', '--no-audit', '--no-fund', pkg]);
    }
  }
  const covered = (t) =>
    (REGISTRY[t.cmd] && resolvable(REGISTRY[t.cmd])) || (t.cmd === 'lame' && (onPath('ffmpeg') || resolvable(REGISTRY.ffmpeg)));
  return missing.filter((t) => !covered(t));
}

/** Folder of PostgreSQL's server programs (initdb, pg_ctl): Debian keeps them off PATH, by major version. */
export function postgresBin() {
  if (onPath('pg_ctl') && onPath('initdb')) return '';
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => existsSync(path.join(base, v, 'bin', 'pg_ctl'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}
const SYLLABLES = '/usr/share/gcin-voice/ogg';

function chromiumPath() {
  return process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '');
}

/** Debian's nginx: in /usr/sbin, which a user's PATH may leave out. */
export function nginxPath() {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  return onPath('nginx') ? 'nginx' : '';
}

export function ensureTools({ browser = false, postgres = false } = {}) {
  const isRoot = process.getuid?.() === 0;
  let missing = TOOLS.filter((t) => !onPath(t.cmd));
  if (missing.length && !(isRoot && onPath('apt-get'))) missing = withRegistryStandIns(missing);
  const pkgs = new Set(missing.map((t) => t.pkg));
  // Chinese glyphs for the voice avatars and for screenshots of the app.
  if (!existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc') && !process.env.CJK_FONT) pkgs.add('fonts-noto-cjk');
  if (browser && !existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf')) pkgs.add('fonts-noto-color-emoji');
  if (missing.some((t) => t.pkg === 'pocketsphinx')) pkgs.add('pocketsphinx-en-us');
  if (browser && !chromiumPath()) pkgs.add('chromium');
  // The tests run the cloud store and the media queue on a throwaway PostgreSQL cluster.
  if (postgres && postgresBin() === null) pkgs.add('postgresql');
  // The browser tests also run the app behind Debian's nginx, over HTTPS with a certificate of their own.
  if (browser && !nginxPath()) pkgs.add('nginx');
  if (browser && !onPath('openssl')) pkgs.add('openssl');
  // The recorded syllables of the Mandarin voice; without them espeak-ng speaks Mandarin too.
  if (!existsSync(SYLLABLES) && !process.env.MEDIA_SYLLABLE_RECORDINGS) {
    if (isRoot && onPath('apt-get')) pkgs.add('gcin-voice');
    else
      console.log(
        `The recorded Mandarin syllables are missing (${SYLLABLES}): espeak-ng speaks Mandarin instead. Install them with: sudo apt-get install gcin-voice`,
      );
  }
  if (pkgs.size === 0) return;
  if (isRoot && onPath('apt-get')) {
    console.log(`Installing system tools: ${[...pkgs].join(' ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    if (!run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { env })) {
      throw new Error(`apt-get could not install ${[...pkgs].join(' ')}.`);
    }
    return;
  }
  const lines = [...pkgs].map((p) => `  - ${p}`).join('\n');
  throw new Error(
    `These system tools are missing and cannot be installed without root:\n${lines}\n` +
      `Install them with your package manager, e.g.: sudo apt-get install ${[...pkgs].join(' ')}\n` +
      (browser ? 'Or point CHROMIUM_PATH at an installed Chromium.\n' : '') +
      (pkgs.has('postgresql') ? 'Or put the PostgreSQL server programs (initdb, pg_ctl) on PATH.\n' : ''),
  );
}

/** What a command needs before it runs; what cannot be installed ends it with the message. */
export function ensureOrExit({ tools = true, browser = false } = {}) {
  try {
    ensurePackages();
    if (tools) ensureTools({ browser });
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
    process.exit(1);
  }
}

export { root, run };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensurePackages();
  ensureTools({ browser: process.argv.includes('--browser'), postgres: process.argv.includes('--postgres') });
}
