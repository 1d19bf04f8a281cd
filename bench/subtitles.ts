// Caption timing figures: `npx tsx bench/subtitles.ts`. Each corpus sentence is spoken alone by the
// local engine and the recordings are joined with known silences, so every true boundary (where
// a sentence's speech starts and ends) is known. Prints the median and 95th percentile boundary
// error of captions timed from that audio as a vendor's (its silences only) and from the
// composer's own timeline, the time to subtitle 60 s of audio, and a captioned render against a
// plain one (median of several runs).
import '../server/test-support/toolPath.js';
import { defaultSpeechLimits } from '../server/test-support/speech.js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../common/speechText.js';
import { defaultEspeak } from '../server/speech/backend.js';
import { createEspeakEngine, espeakSpeaker } from '../server/speech/espeak.js';
import { flatten, plan } from '../server/speech/composer.js';
import { runTool } from '../server/tools/run.js';
import { cutLines } from '../server/media/subtitles/lines.js';
import { subtitleAudio } from '../server/media/subtitles/subtitles.js';
import { SILENCE_DB } from '../server/media/subtitles/silence.js';
import type { Cue } from '../server/media/subtitles/srt.js';
import { renderMp4 } from '../server/media/render/render.js';
import { ensureBrandPicture } from '../server/media/render/brand.js';
import { readMediaSettings } from '../server/settings/media.js';
import { CORPUS, composerScript, vendorScript, type CorpusSentence } from './subtitleCorpus.js';

const RATE = 22050;
// lame writing to a pipe (as a vendor's encoder may) leaves out the gapless header, so its
// 1105-sample delay is heard; the composer's own MP3s carry the header and start on time.
const MP3_DELAY_SECONDS = 1105 / RATE;
const VOICE = { flag: 'zh-CN-XiaoxiaoNeural' };
const SETTINGS = { speed: 50, pitch: 0, strength: 0 };
// Below this a sample is the quiet espeak leaves around what it says: the level the silence
// detector listens for (-42 dBFS), so speech and silence mean the same on both sides.
const QUIET = Math.round(10 ** (SILENCE_DB / 20) * 32768);
// A vendor's recording is never digitally silent: a faint hiss (-66 dBFS) lies under it.
const HISS = Math.round(10 ** (-66 / 20) * 32768);

const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-subtitles-'));
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const median = (xs: number[]) => quantile(xs, 0.5);

async function timed(runs: number, task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await task();
    times.push(performance.now() - t);
  }
  return median(times);
}

interface Spoken {
  pcm: Buffer;
  /** Seconds of quiet before and after the speech inside the recording. */
  lead: number;
  trail: number;
}

/** One sentence as the composer says it, and where its speech starts and ends. */
async function speak(text: string): Promise<Spoken> {
  const speaker = await espeakSpeaker(await defaultEspeak());
  const pieces = plan(flatten(composerDocument(VOICE, SETTINGS, text)), speaker.maxPieceBytes).flatMap((p) =>
    p.kind === 'speech' ? [p.piece] : [],
  );
  if (pieces.length !== 1) throw new Error(`the composer says "${text}" in ${pieces.length} pieces, not one`);
  const pcm = await speaker.speak(pieces[0]);
  const n = pcm.length / 2;
  let first = 0;
  while (first < n && Math.abs(pcm.readInt16LE(first * 2)) < QUIET) first++;
  let last = n - 1;
  while (last > first && Math.abs(pcm.readInt16LE(last * 2)) < QUIET) last--;
  return { pcm, lead: first / RATE, trail: (n - 1 - last) / RATE };
}

const silence = (seconds: number) => Buffer.alloc(Math.round(seconds * RATE) * 2);

/** A deterministic hiss added to every sample, clipped to 16 bits. */
function withHiss(pcm: Buffer): Buffer {
  const out = Buffer.alloc(pcm.length);
  let seed = 12345;
  for (let i = 0; i < pcm.length; i += 2) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = pcm.readInt16LE(i) + Math.round(((seed / 0x7fffffff) * 2 - 1) * HISS);
    out.writeInt16LE(Math.max(-32768, Math.min(32767, v)), i);
  }
  return out;
}

async function mp3Of(pcm: Buffer, name: string): Promise<string> {
  const file = path.join(dir, name);
  const { stdout } = await runTool(
    'lame',
    ['--quiet', '-r', '-s', '22.05', '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '-b', '64', '-', '-'],
    { input: pcm },
  );
  writeFileSync(file, stdout);
  return file;
}

/** Errors in ms of each sentence's first cue start and last cue end against the truth. */
function errors(sentences: readonly CorpusSentence[], cues: readonly Cue[], truth: { start: number; end: number }[]): number[] {
  const out: number[] = [];
  let at = 0;
  sentences.forEach((s, i) => {
    const n = cutLines(s.text).length;
    const first = cues[at];
    const last = cues[at + n - 1];
    at += n;
    out.push(Math.abs(first.start - truth[i].start) * 1000, Math.abs(last.end - truth[i].end) * 1000);
  });
  if (at !== cues.length) throw new Error(`the corpus cut into ${at} lines alone but ${cues.length} together`);
  return out;
}

const figure = (label: string, errs: number[]) =>
  console.log(
    `${label}: median ${median(errs).toFixed(0)} ms, p95 ${quantile(errs, 0.95).toFixed(0)} ms, max ${Math.max(...errs).toFixed(0)} ms (${errs.length} boundaries)`,
  );

try {
  const spoken: Spoken[] = [];
  for (const s of CORPUS) spoken.push(await speak(s.text));

  // Vendor-like: the speech alone, joined with the corpus gaps, encoded as a vendor's MP3.
  const vendorLike = (gapOf: (s: CorpusSentence, i: number) => number) => {
    const truth: { start: number; end: number }[] = [];
    const pcm: Buffer[] = [silence(0.3)];
    let at = 0.3;
    CORPUS.forEach((s, i) => {
      const { pcm: said, lead, trail } = spoken[i];
      const speech = said.subarray(Math.round(lead * RATE) * 2, said.length - Math.round(trail * RATE) * 2);
      truth.push({ start: at + MP3_DELAY_SECONDS, end: at + speech.length / 2 / RATE + MP3_DELAY_SECONDS });
      at += speech.length / 2 / RATE + gapOf(s, i);
      pcm.push(speech, silence(i < CORPUS.length - 1 ? gapOf(s, i) : 0.3));
    });
    return { truth, pcm: Buffer.concat(pcm), seconds: at };
  };
  const vendor = vendorLike((s) => s.gap);
  const vendorTruth = vendor.truth;
  const vendorMp3 = await mp3Of(withHiss(vendor.pcm), 'vendor.mp3');
  const vendorCues = await subtitleAudio(vendorMp3, vendorScript(CORPUS));
  console.log(
    `corpus: ${CORPUS.length} sentences, ${vendor.seconds.toFixed(1)} s of vendor-like audio, ${vendorCues.length} caption lines`,
  );
  figure('vendor-like audio (silences only)', errors(CORPUS, vendorCues, vendorTruth));
  // A brisker speaker: 0.12-0.24 s between sentences and no pause tokens at all.
  const brisk = vendorLike((_s, i) => 0.12 + (i % 4) * 0.04);
  const briskMp3 = await mp3Of(withHiss(brisk.pcm), 'brisk.mp3');
  const briskScript = CORPUS.map((s) => s.text).join('');
  figure('  the same with short gaps, no pause tokens', errors(CORPUS, await subtitleAudio(briskMp3, briskScript), brisk.truth));

  // The composer: the whole script composed, timed on the composer's own pieces.
  const script = composerScript(CORPUS);
  const ssml = composerDocument(VOICE, SETTINGS, script);
  const engine = createEspeakEngine({ poolSize: 4, ...defaultSpeechLimits() });
  const composedMp3 = path.join(dir, 'composed.mp3');
  const composed = await engine.compose(ssml);
  writeFileSync(composedMp3, composed.mp3);
  const timeline = composed.timeline;
  const composedTruth: { start: number; end: number }[] = [];
  let t = 0;
  CORPUS.forEach((s, i) => {
    const { pcm, lead, trail } = spoken[i];
    const len = pcm.length / 2 / RATE;
    composedTruth.push({ start: t + lead, end: t + len - trail });
    t += len + (i < CORPUS.length - 1 ? s.gap : 0);
  });
  const composedCues = await subtitleAudio(composedMp3, script, { timeline });
  figure("composer's own timeline", errors(CORPUS, composedCues, composedTruth));
  const blind = await subtitleAudio(composedMp3, script);
  figure("composed audio timed as a vendor's", errors(CORPUS, blind, composedTruth));

  // 60 s of audio: the first sentences of the vendor-like recording that fill a minute.
  let count = 1;
  while (count < CORPUS.length && vendorTruth[count - 1].end < 60) count++;
  const minute = CORPUS.slice(0, count);
  const cut = Math.round((vendorTruth[count - 1].end + 0.3 - MP3_DELAY_SECONDS) * RATE) * 2;
  const minuteMp3 = await mp3Of(withHiss(vendor.pcm.subarray(0, cut)), 'minute.mp3');
  const seconds = cut / 2 / RATE;
  const vendorMs = await timed(7, () => subtitleAudio(minuteMp3, vendorScript(minute)));
  console.log(`subtitling ${seconds.toFixed(1)} s of audio (${minute.length} sentences) from its silences: ${vendorMs.toFixed(0)} ms`);
  const minuteScript = composerScript(minute);
  const minuteSsml = composerDocument(VOICE, SETTINGS, minuteScript);
  const minuteComposed = path.join(dir, 'minute-composed.mp3');
  const minuteComposition = await engine.compose(minuteSsml);
  writeFileSync(minuteComposed, minuteComposition.mp3);
  const minuteTimeline = minuteComposition.timeline;
  const composerMs = await timed(7, () => subtitleAudio(minuteComposed, minuteScript, { timeline: minuteTimeline }));
  console.log(`subtitling ${minuteTimeline.at(-1)!.end.toFixed(1)} s of composed audio on its timeline: ${composerMs.toFixed(0)} ms`);

  // A captioned render against the same render without captions.
  const picture = await ensureBrandPicture(path.join(dir, 'brand.png'));
  const font = readMediaSettings(dir, 'http://localhost', {}).captionFont;
  const cues = await subtitleAudio(minuteComposed, minuteScript, { timeline: minuteTimeline });
  // Taken in turns, so a busy machine slows both alike.
  const plain: number[] = [];
  const captioned: number[] = [];
  for (let run = 0; run < 5; run++) {
    plain.push(await timed(1, () => renderMp4(minuteComposed, path.join(dir, 'plain.mp4'), { picture })));
    captioned.push(
      await timed(1, async () => {
        const work = path.join(dir, `captioned-${run}`);
        mkdirSync(work);
        return renderMp4(minuteComposed, path.join(work, 'captioned.mp4'), {
          picture,
          captions: { cues, dir: work, style: { fontFile: font } },
        });
      }),
    );
  }
  const [plainMs, captionedMs] = [median(plain), median(captioned)];
  console.log(
    `render of ${minuteTimeline.at(-1)!.end.toFixed(1)} s: plain ${plainMs.toFixed(0)} ms, captioned ${captionedMs.toFixed(0)} ms (${(captionedMs / plainMs).toFixed(2)}x)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
