// The app deployed as the README says: Debian's nginx with the repository's configuration in
// front of the static build, the voice assets as files, the cloud service and the standalone
// Media server; once over HTTP and once over HTTPS with a certificate of its own, one dubbing
// each way in Chromium. The Media server trusts the certificate through NODE_EXTRA_CA_CERTS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildStack, readStackSettings } from '../server/app';
import { exportAssets } from '../server/assets/export';
import { defaultConfigFile } from '../server/cloud/config-record';
import { readCredentials } from '../server/settings/stack';
import { launchBrowser, pageOf, phoneContext } from './harness';
import { freePort } from '../server/test-support/net';
import { signInWithWeChat } from './signIn';
import { testClientDir } from './testBuild';
// @ts-expect-error plain ES module without types
import { nginxPath } from '../scripts/ensure.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const SITE = path.join(root, 'deploy', 'nginx', 'tessivo.conf');
const APP_CONF = path.join(root, 'deploy', 'nginx', 'tessivo-app.conf');

interface Deployment {
  origin: string;
  dir: string;
  close(): Promise<void>;
}

/** Replaces `from` in the site file, which must hold it: the test follows the file's own shape. */
function edit(text: string, from: string | RegExp, to: string): string {
  const out = text.replace(
    from instanceof RegExp ? new RegExp(from.source, 'g') : new RegExp(from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g'),
    to,
  );
  if (out === text) throw new Error(`${SITE} no longer holds ${String(from)}`);
  return out;
}

/** nginx's own file for a run under `dir`: the site file is all of its http block. */
function mainConf(dir: string): string {
  return `${os.userInfo().uid === 0 ? 'user root;\n' : ''}daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
worker_processes 1;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/tessivo.conf;
}
`;
}

async function listeningPort(child: ChildProcess): Promise<number> {
  for await (const line of createInterface({ input: child.stdout! })) {
    const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
    if (m) return Number(m[1]);
  }
  throw new Error('the Media server stopped before listening');
}

async function deploy(scheme: 'http' | 'https'): Promise<Deployment> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-nginx-'));
  const dist = path.join(dir, 'dist');
  mkdirSync(dist);
  symlinkSync(process.env.E2E_CLIENT_DIR || testClientDir, path.join(dist, 'client'));
  // The voice of the road and its sample, as `npm run assets` writes them.
  await exportAssets(path.join(dist, 'assets'), process.env, { avatars: ['aifei'], samples: ['aifei'] });
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );

  const [httpPort, httpsPort, cloudPort] = [await freePort(), await freePort(), await freePort()];
  const origin = scheme === 'http' ? `http://127.0.0.1:${httpPort}` : `https://127.0.0.1:${httpsPort}`;
  const cloudDirect = `http://127.0.0.1:${cloudPort}`;

  // The cloud service with the stand-ins. Its own calls to the stand-ins go to it directly: with
  // real vendors there is no such loop through the proxy.
  const dataDir = path.join(dir, 'data');
  mkdirSync(dataDir);
  const config = {
    ...defaultConfigFile(true, true),
    aliUrl: `${cloudDirect}/sandbox/ali/token`,
    huaweiUrl: `${cloudDirect}/sandbox/huawei/iam/v3/auth/tokens`,
  };
  writeFileSync(path.join(dataDir, 'cloud-config.json'), JSON.stringify(config));
  const env = { ...process.env, WECHAT_BASE: `${cloudDirect}/sandbox/wechat`, BAIDU_AIP_HOST: `${cloudDirect}/sandbox/baidu-aip` };
  const cloud: FastifyInstance = await buildStack({
    ...readStackSettings({ publicOrigin: origin, dataDir, credentials: readCredentials(env) }, env),
    trustProxy: true,
  });
  await cloud.listen({ host: '127.0.0.1', port: cloudPort });

  const children: ChildProcess[] = [];
  const abandon = async () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  };
  let media: ChildProcess;
  let nginx: ChildProcess;
  try {
    // The Media server as deployed; it fetches the cloud's stored audio back through the proxy.
    media = spawn(process.execPath, ['--import', 'tsx', 'server/media/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: path.join(dir, 'media-data'),
        MEDIA_PORT: '0',
        MEDIA_HOST: '127.0.0.1',
        MEDIA_PREFIX: '/media',
        MEDIA_PUBLIC_ORIGIN: origin,
        NODE_EXTRA_CA_CERTS: cert,
        LOG: '0',
        TRUST_PROXY: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(media);
    const mediaPort = await listeningPort(media);

    let site = readFileSync(SITE, 'utf8');
    site = edit(site, 'server 127.0.0.1:8081;', `server 127.0.0.1:${cloudPort};`);
    site = edit(site, 'server 127.0.0.1:8082;', `server 127.0.0.1:${mediaPort};`);
    site = edit(site, 'listen 80;', `listen 127.0.0.1:${httpPort};`);
    site = edit(site, 'listen 443 ssl', `listen 127.0.0.1:${httpsPort} ssl`);
    site = edit(site, '/srv/tessivo/dist', dist);
    site = edit(site, '/etc/ssl/tessivo/fullchain.pem', cert);
    site = edit(site, '/etc/ssl/tessivo/privkey.pem', key);
    // The stand-ins' pages and APIs the browser uses, which a deployment does not have.
    site = edit(
      site,
      'include /srv/tessivo/deploy/nginx/tessivo-app.conf;',
      `include ${APP_CONF};\n    location /sandbox/ { proxy_pass http://tessivo_cloud; }`,
    );
    for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(path.join(dir, d));
    writeFileSync(path.join(dir, 'tessivo.conf'), site);
    writeFileSync(path.join(dir, 'nginx.conf'), mainConf(dir));
    nginx = spawn(nginxPath(), ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(nginx);
    // Up once the page answers through it.
    const plain = `http://127.0.0.1:${httpPort}/`;
    for (let i = 0; ; i++) {
      const ok = await fetch(plain).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      if (nginx.exitCode !== null || i > 100) throw new Error(`nginx did not start: ${readFileSync(`${dir}/error.log`, 'utf8')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (e) {
    await abandon();
    throw e;
  }
  return {
    origin,
    dir,
    async close() {
      const stopped = [once(nginx, 'exit'), once(media, 'exit')];
      nginx.kill('SIGQUIT');
      media.kill('SIGTERM');
      const [, [mediaCode]] = await Promise.all(stopped);
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
      expect(mediaCode).toBe(0);
    },
  };
}

describe.each(['http', 'https'] as const)('deployed behind nginx over %s', (scheme) => {
  let site: Deployment;
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    site = await deploy(scheme);
    browser = await launchBrowser();
    ctx = await phoneContext(browser, site.origin, { ignoreHTTPSErrors: true });
    page = await ctx.newPage();
    await page.goto(`${site.origin}/`);
    await page.locator('section.page:visible').first().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  const get = (p: string, headers: Record<string, string> = {}) => ctx.request.get(site.origin + p, { headers, failOnStatusCode: false });

  it("serves the build, its files, the assets and the app's routes with the right answers", async () => {
    const files = readdirSync(path.join(process.env.E2E_CLIENT_DIR || testClientDir, 'bundle'));
    // A script big enough for the build to have compressed a copy of it.
    const script = files.find((f) => f.endsWith('.js') && files.includes(`${f}.gz`))!;
    const bundle = await get(`/bundle/${script}`, { 'Accept-Encoding': 'gzip' });
    expect(bundle.status()).toBe(200);
    expect(bundle.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers()['content-encoding']).toBe('gzip');
    // The build's own .gz copy, not one compressed again on every request.
    const dist = process.env.E2E_CLIENT_DIR || testClientDir;
    expect(Number(bundle.headers()['content-length'])).toBe(statSync(path.join(dist, 'bundle', `${script}.gz`)).size);
    const manifest = await get('/manifest.webmanifest');
    expect([manifest.status(), manifest.headers()['content-type'], manifest.headers()['cache-control']]).toEqual([
      200,
      'application/manifest+json',
      'no-cache',
    ]);
    const deepLink = await get('/pages/mine/mine?inviteCode=X');
    expect([deepLink.status(), deepLink.headers()['content-type']]).toEqual([200, 'text/html']);
    expect(deepLink.headers()['cache-control']).toBe('no-cache');
    const legal = await get('/static/legal/user-agreement.html');
    expect([legal.status(), legal.headers()['content-type']]).toEqual([200, 'text/html']);
    const avatar = await get('/assets/avatar/aifei.png');
    expect([avatar.status(), avatar.headers()['content-type']]).toEqual([200, 'image/png']);
    const sample = await get('/assets/sample/aifei.mp3', { Range: 'bytes=0-99' });
    expect([sample.status(), sample.headers()['content-type']]).toEqual([206, 'audio/mpeg']);
    // A file that is not there is a 404, never the app's page.
    for (const missing of ['/assets/sample/nobody.mp3', '/bundle/gone-123.js', '/static/gone.png']) {
      const r = await get(missing);
      expect([missing, r.status()]).toEqual([missing, 404]);
    }
  });

  it('takes the bodies and uploads the app sends', async () => {
    // A 3.2 MB video is recognised (here: nothing to hear), not refused by the proxy.
    const video = Buffer.alloc(3_200_000, 1);
    const upload = await ctx.request.post(`${site.origin}/media/videotoaudio.php`, {
      multipart: { file: { name: 'clip.mp4', mimeType: 'video/mp4', buffer: video } },
      failOnStatusCode: false,
    });
    expect(upload.status()).not.toBe(413);
    expect(upload.status()).toBeLessThan(500);
    // An audio upload far over nginx's 1 MB default reaches the service, which reads it whole.
    const audio = await ctx.request.post(`${site.origin}/fn/uploadFileCloud`, {
      data: { otherParam: Buffer.alloc(2_000_000).toString('base64') },
      failOnStatusCode: false,
    });
    expect([audio.status(), (await audio.json()).error]).toEqual([400, 'otherParam does not hold MP3 audio']);
  });

  it('runs the road of one dubbing', async () => {
    const compose = () => pageOf(page, 'pages/index/index');
    await signInWithWeChat(page, `代理${scheme}`);
    await page.locator('.tab-bar [data-tab="0"]').click();
    await compose().waitFor();
    const script = `${scheme}部署[0.5秒]一切正常。`;
    await compose().locator('textarea.script').fill(script);
    await compose().locator('[data-row="voice"]').click();
    const picker = pageOf(page, 'pages/allVoice/allVoice');
    await picker.locator('[data-category="2"]').click();
    await picker.locator('.voice-row[data-title="激昂解说-阿艾飞"] .voice-row__title').click();
    await compose().waitFor();

    const stored = page.waitForResponse((r) => r.url().includes('/files/') && r.request().method() === 'GET', { timeout: 60_000 });
    const previewButton = compose().locator('[data-action="preview"]');
    await previewButton.click();
    const mp3Url = (await stored).url();
    expect(mp3Url.startsWith(`${site.origin}/files/`)).toBe(true);
    await expect.poll(() => previewButton.innerText(), { timeout: 60_000, interval: 250 }).toBe('试听配音');

    await compose().locator('[data-action="export"]').click();
    const preview = pageOf(page, 'pages/outPage/outPage');
    await preview.waitFor();
    // The render fetches the stored audio back through the proxy (over HTTPS with the own certificate).
    const render = page.waitForResponse((r) => r.url().endsWith('/media/apii.php'), { timeout: 90_000 });
    const recorded = page.waitForResponse((r) => r.url().endsWith('/fn/work-record'), { timeout: 90_000 });
    await preview.locator('[data-action="download"]').click();
    const rendered = await render;
    expect(rendered.status()).toBe(200);
    const mp4 = await get(`/media/usersource/${await rendered.text()}.mp4`);
    expect([mp4.status(), mp4.headers()['content-type']]).toEqual([200, 'video/mp4']);
    expect((await recorded).status()).toBe(200);
    await pageOf(page, 'pages/outPageSelect/outPageSelect').waitFor({ timeout: 30_000 });

    await page.locator('.nav-bar__back').click();
    await page.locator('.nav-bar__back').click();
    await page.locator('.tab-bar [data-tab="1"]').click();
    const works = pageOf(page, 'pages/work/work');
    await works.waitFor();
    await expect.poll(() => works.locator('.works__item').first().getByTestId('name').innerText()).toBe(script);
  });
});
