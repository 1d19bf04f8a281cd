// Media server figures: `npx tsx bench/media.ts`. Each figure puts the project's time (median of
// several runs, wall and CPU, the tools it runs included) beside the bare tool command doing the
// same work on the same machine, runs of the two taken in turn: composing Mandarin scripts of
// 100 to 5,000 characters against `espeak-ng | lame`, rendering 10 s to 300 s of MP3 against a
// plain 1 fps still-image ffmpeg command (its fastest preset, the render's sound settings). Then
// recognising 30 s (and 3 min) of speech.
import '../server/test-support/toolPath.js';
import { defaultSpeechLimits } from '../server/test-support/speech.js';
import { fromLavfi, mp3At, MONO, sine, videoOfSound } from '../server/test-support/media.js';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../common/speechText.js';
import { SCRIPTS } from '../common/catalogue/scripts.js';
import { createEspeakEngine, espeakLanguages, espeakRun } from '../server/speech/espeak.js';
import { systemEspeak } from '../server/speech/backend.js';
import { renderMp4, stillClip } from '../server/media/render/render.js';
import { ensureBrandPicture } from '../server/media/render/brand.js';
import { transcribe } from '../server/media/extract.js';
import { createPocketsphinxRecogniser } from '../server/media/recognise/pocketsphinx.js';
import { probeDuration, runTool } from '../server/tools/run.js';
import { readMediaSettings } from '../server/settings/media.js';
import { createPool } from '../server/tools/pool.js';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-media-'));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const TICKS = 100; // USER_HZ of /proc/self/stat

/** CPU seconds of this process and of the children it has waited for. */
function cpuSeconds(): number {
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
  const children = (Number(fields[13]) + Number(fields[14])) / TICKS;
  const own = process.cpuUsage();
  return children + (own.user + own.system) / 1e6;
}

interface Figure {
  ms: number;
  cpu: number;
}

async function measure(task: () => Promise<unknown>): Promise<Figure> {
  const [t, c] = [performance.now(), cpuSeconds()];
  await task();
  return { ms: performance.now() - t, cpu: cpuSeconds() - c };
}

/** Runs of the project and of the bare command in turn, so both meet the same load. */
async function sideBySide(runs: number, ours: () => Promise<unknown>, bare: () => Promise<unknown>): Promise<[Figure, Figure]> {
  const a: Figure[] = [];
  const b: Figure[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await measure(ours));
    b.push(await measure(bare));
  }
  const pick = (xs: Figure[]): Figure => ({ ms: median(xs.map((x) => x.ms)), cpu: median(xs.map((x) => x.cpu)) });
  return [pick(a), pick(b)];
}

const sh = promisify(execFile);
const line = (what: string, ours: Figure, bare: Figure, bareName: string) =>
  console.log(
    `${what}: project ${ours.ms.toFixed(0)} ms, ${ours.cpu.toFixed(2)} CPU-s | ${bareName} ${bare.ms.toFixed(0)} ms, ${bare.cpu.toFixed(2)} CPU-s | ` +
      `ratio ${(ours.ms / bare.ms).toFixed(2)} wall, ${(ours.cpu / bare.cpu).toFixed(2)} CPU`,
  );

try {
  // Narration as users write it, in the catalogue's Mandarin sample scripts.
  const corpus = Object.values(SCRIPTS)
    .filter((t) => /[\u4e00-\u9fff]/.test(t))
    .join('')
    .repeat(20);
  const engine = createEspeakEngine({ poolSize: 4, ...defaultSpeechLimits() });
  const languages = await espeakLanguages(systemEspeak);
  const flag = 'zh-cn-YunxiNeural';
  const voice = espeakRun({ text: '', voice: flag, rate: 1, pitchSt: 0, pitchHz: 0, volume: 1 }, languages).voice;
  const lame = '--quiet -r -s 22.05 --bitwidth 16 --signed --little-endian -m m -b 64';
  await engine.synthesize(composerDocument({ flag }, { speed: 50, pitch: 0, strength: 0 }, corpus.slice(0, 300))); // warm the voice files
  for (const [chars, runs] of [
    [100, 7],
    [300, 7],
    [1000, 5],
    [2000, 3],
    [5000, 3],
  ] as const) {
    const text = path.join(dir, `script-${chars}.txt`);
    writeFileSync(text, corpus.slice(0, chars));
    const ssml = composerDocument({ flag }, { speed: 50, pitch: 0, strength: 0 }, corpus.slice(0, chars));
    let seconds = 0;
    const bareOut = path.join(dir, 'bare.mp3');
    const [ours, bare] = await sideBySide(
      runs,
      async () => (seconds = (await engine.compose(ssml)).timeline.at(-1)!.end),
      // espeak's WAV header goes to lame too: 44 bytes, a millisecond of noise.
      () => sh('sh', ['-c', `espeak-ng -v ${voice} -f ${text} --stdout | lame ${lame} - ${bareOut}`], { maxBuffer: 1 << 20 }),
    );
    line(`compose ${chars} Mandarin characters (${seconds.toFixed(0)} s of speech)`, ours, bare, 'espeak-ng | lame');
  }

  const many = 8;
  const ssml = composerDocument({ flag }, { speed: 50, pitch: 0, strength: 0 }, corpus.slice(0, 300));
  const t = performance.now();
  await Promise.all(Array.from({ length: many }, () => engine.synthesize(ssml)));
  console.log(`compose ${many} scripts of 300 characters at once: ${(performance.now() - t).toFixed(0)} ms in all (pool of 4)`);

  const picture = ensureBrandPicture(path.join(dir, 'brand.png'));
  const clip = await measure(() => stillClip(picture));
  console.log(`still clip of the picture, made once per picture: ${clip.ms.toFixed(0)} ms, ${clip.cpu.toFixed(2)} CPU-s`);
  for (const [seconds, runs] of [
    [10, 5],
    [60, 5],
    [300, 3],
  ] as const) {
    const audio = path.join(dir, `audio-${seconds}.mp3`);
    await fromLavfi(sine(seconds, 330, 22050), [...MONO, ...mp3At(64)], audio);
    const out = path.join(dir, 'out.mp4');
    const [ours, bare] = await sideBySide(
      runs,
      () => renderMp4(audio, out, { picture }),
      () =>
        runTool(
          'ffmpeg',
          [
            '-nostdin',
            '-loglevel',
            'error',
            '-y',
            '-loop',
            '1',
            '-framerate',
            '1',
            '-i',
            picture,
            '-i',
            audio,
            '-c:v',
            'libx264',
            '-preset',
            'ultrafast',
            '-tune',
            'stillimage',
            '-pix_fmt',
            'yuv420p',
            '-c:a',
            'aac',
            '-b:a',
            '128k',
            '-ar',
            '44100',
            '-shortest',
            path.join(dir, 'bare.mp4'),
          ],
          { timeoutMs: 600_000 },
        ),
    );
    line(`render ${seconds} s of MP3 to MP4`, ours, bare, 'ffmpeg 1 fps still');
  }

  // English speech in a video, as an upload would bring it: 30 s, and 3 minutes (the app waits 60 s).
  const wav = path.join(dir, 'speech.wav');
  const words = 'the weather is fine today and we are going to walk in the park with our friends. ';
  await runTool('espeak-ng', ['-v', 'en-us', '-w', wav, words.repeat(70)]);
  const { recognisePieces } = readMediaSettings(dir, 'http://localhost', process.env);
  const recogniser = createPocketsphinxRecogniser({ pool: createPool(recognisePieces) });
  for (const [seconds, runs] of [
    [30, 3],
    [180, 1],
  ] as const) {
    const video = path.join(dir, `clip${seconds}.mp4`);
    await videoOfSound(wav, video, { size: '320x240', seconds });
    const clipSeconds = await probeDuration(video);
    const times: number[] = [];
    let heard = 0;
    for (let i = 0; i < runs; i++) {
      const work = mkdtempSync(path.join(dir, 'rec-'));
      const start = performance.now();
      try {
        heard = (await transcribe(video, work, recogniser, 600)).split(' ').length;
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
      times.push(performance.now() - start);
    }
    console.log(
      `recognise ${clipSeconds.toFixed(0)} s of speech (extract + pocketsphinx, ${recognisePieces} pieces at once): ${median(times).toFixed(0)} ms, ${heard} words heard`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
