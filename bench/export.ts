// Time from "下载配音" to the export options screen, for the audio of a 60 s script.
// The whole stack runs on 127.0.0.1; the export preview's view model runs on the in-memory shell
// with real HTTP, so the figure is the render round trip through /apii.php plus the client's work.
// Run: npx tsx bench/export.ts [runs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCloudClient } from '../client/app/cloud';
import { launch } from '../client/app/launch';
import { loadSettings } from '../client/app/settings';
import { createMemoryShell } from '../client/platform/memory';
import { TAB_ROUTES } from '../client/app/routes';
import { OutPage } from '../client/pages/outPage/outPage';
import { OutPageSelectPage } from '../client/pages/outPageSelect/outPageSelect';
import { ENGINES } from '../client/synthesis/engines';
import { startStack } from '../e2e/harness';
// @ts-expect-error plain ES module without types
import { loadLocalCredentials } from '../scripts/credentials.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const SECONDS = 60;
// A shop announcement, read again until the audio lasts a minute.
const SCRIPT = '欢迎光临本店，今天全场八折，新款春装已经上架，走过路过不要错过，会员再享九五折优惠。';

function sixtySecondMp3(dir: string): Buffer {
  const wav = path.join(dir, 'speech.wav');
  const mp3 = path.join(dir, 'speech.mp3');
  execFileSync('espeak-ng', ['-v', 'cmn', '-w', wav, SCRIPT.repeat(12)]);
  // Cut or pad to exactly a minute, as the synthesis of a 60 s script would give.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    wav,
    '-af',
    'apad',
    '-t',
    String(SECONDS),
    '-ac',
    '1',
    '-ar',
    '24000',
    '-b:a',
    '48k',
    mp3,
  ]);
  return readFileSync(mp3);
}

function duration(file: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString().trim());
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tessivo-bench-'));
  if (!process.env.ALI_ACCESS_KEY_ID) loadLocalCredentials(tmp);
  const stack = await startStack();
  try {
    const mp3 = sixtySecondMp3(tmp);
    const shell = createMemoryShell({ tabRoutes: TAB_ROUTES });
    const settings = { ...loadSettings(), cloudBase: stack.origin };
    const cloud = createCloudClient(shell, stack.origin, settings.requestTimeoutMs);
    const ctx = launch({
      shell,
      settings,
      cloud,
      engines: ENGINES,
      pages: {
        'pages/index/index': () => ({}),
        'pages/outPage/outPage': (c) => new OutPage(c),
        'pages/outPageSelect/outPageSelect': (c) => new OutPageSelectPage(c),
      },
    });
    const config = await cloud.call('get-config', { plat: 'android', envVersion: '', version: '1.3.9' });
    ctx.app.configDict = config.result.data[0];
    const upload = await cloud.call('uploadFileCloud', { otherParam: mp3.toString('base64'), clientInfo: {} });
    const audioUrl = upload.result.fileID;
    // The Demo profile: its export takes the same road to the export options; only the stored
    // work, which a cloud account's export sends beside that road without waiting, is left out.
    ctx.app.userInfo = { username: '五虎上将', avatar: settings.demoAvatar, score: 6, todaySigned: 0 };

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ctx.app.currentMp3PlayUrl = audioUrl;
      shell.nav.navigateTo('pages/outPage/outPage', {
        topTextView: encodeURIComponent(SCRIPT.repeat(12)),
        currentspeed: JSON.stringify({ title: '正常语速', value: 50 }),
        currentpitch: JSON.stringify({ title: '正常音调', value: 0 }),
        voice: JSON.stringify({ platform: 'soft', title: '晓晓', flag: 'xiaoxiao' }),
        currentStrength: JSON.stringify({ title: '正常情感', value: 0 }),
      });
      const vm = shell.nav.current()!.vm as OutPage;
      const opened = new Promise<number>((resolve, reject) => {
        const navigateTo = shell.nav.navigateTo.bind(shell.nav);
        shell.nav.navigateTo = (route, query) => {
          shell.nav.navigateTo = navigateTo;
          navigateTo(route, query);
          if (route === 'pages/outPageSelect/outPageSelect') resolve(performance.now());
          else reject(new Error(`opened ${route}`));
        };
        const timer = setTimeout(
          () => reject(new Error(`no export options after 120 s; toasts: ${shell.ui.toasts.map((t) => t.title)}`)),
          120_000,
        );
        timer.unref();
      });
      const start = performance.now();
      vm.clickDownVoice();
      times.push((await opened) - start);
      console.log(`run ${i + 1}: ${times[i].toFixed(0)} ms`);
      const select = shell.nav.current()!.vm as OutPageSelectPage;
      if (i === 0) {
        const res = await fetch(select.mp4Url);
        const video = path.join(tmp, 'check.mp4');
        writeFileSync(video, Buffer.from(await res.arrayBuffer()));
        console.log(
          `audio ${duration(path.join(tmp, 'speech.mp3')).toFixed(2)} s → video ${duration(video).toFixed(2)} s (status ${res.status})`,
        );
      }
      shell.nav.navigateBack(2);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`"下载配音" → export options, ${SECONDS} s script, ${RUNS} runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(`median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`);
  } finally {
    await stack.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
