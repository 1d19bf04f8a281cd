import { describe, expect, it } from 'vitest';
import { MemoryAudio } from '../platform/memory';
import type { AudioEvent } from '../platform/shell';
import { ONE_SHOT, Playback, PREVIEW_LABELS, RESUMABLE, type PlayingStatus, type Reactions } from './playback';

function quietPlayer(): MemoryAudio {
  const p = new MemoryAudio();
  p.autoEvents = false;
  return p;
}

describe('status from the player reports', () => {
  const cases: [string, Reactions, AudioEvent[], PlayingStatus][] = [
    ['resumable', RESUMABLE, [], '0'],
    ['resumable', RESUMABLE, ['play'], '1'],
    ['resumable', RESUMABLE, ['play', 'pause'], '2'],
    ['resumable', RESUMABLE, ['play', 'pause', 'play'], '1'],
    // An address that cannot be loaded: the play it failed is undone, a pause that could go on is kept.
    ['resumable', RESUMABLE, ['play', 'error'], '0'],
    ['resumable', RESUMABLE, ['play', 'pause', 'error'], '2'],
    ['resumable', RESUMABLE, ['play', 'pause', 'play', 'error'], '2'],
    ['resumable', RESUMABLE, ['play', 'ended', 'play', 'error'], '0'],
    ['resumable', RESUMABLE, ['error'], '0'],
    ['resumable', RESUMABLE, ['play', 'ended'], '0'],
    ['resumable', RESUMABLE, ['play', 'pause', 'stop'], '0'],
    ['one-shot', ONE_SHOT, ['play'], '1'],
    ['one-shot', ONE_SHOT, ['play', 'pause'], '0'],
    ['one-shot', ONE_SHOT, ['play', 'error'], '0'],
    ['one-shot', ONE_SHOT, ['play', 'ended'], '0'],
    ['one-shot', ONE_SHOT, ['play', 'stop', 'play'], '1'],
  ];
  it.each(cases)('%s after %j reads %s', (_name, reactions, events, status) => {
    const player = quietPlayer();
    const pb = new Playback(player, { reactions });
    pb.load('a.mp3');
    for (const e of events) player.fire(e);
    expect(pb.status).toBe(status);
    expect(pb.playing).toBe(status === '1');
    expect(pb.label).toBe(PREVIEW_LABELS[status]);
  });

  it('labels each status', () => {
    expect(PREVIEW_LABELS).toEqual({ '0': '试听配音', '1': '暂停试听', '2': '继续试听' });
  });
});

describe('binding', () => {
  it('sets up the player in order: idle and stopped first, then the source, then play', () => {
    const player = quietPlayer();
    player.autoplay = true;
    const pb = new Playback(player, { reactions: ONE_SHOT });
    pb.load('a.mp3', { play: true });
    player.fire('play');
    pb.load('b.mp3', { restart: true, play: true });
    expect(pb.status).toBe('0');
    expect(player.calls).toEqual(['src:a.mp3', 'play', 'stop', 'src:b.mp3', 'play']);
    expect(player.autoplay).toBe(false);
  });

  it('touches the loop only when told', () => {
    const player = quietPlayer();
    player.loop = true;
    const pb = new Playback(player, { reactions: RESUMABLE });
    pb.load('a.mp3');
    expect(player.loop).toBe(true);
    pb.load('a.mp3', { loop: false });
    expect(player.loop).toBe(false);
  });

  it('on a shared player drops only its own earlier handlers, so a screen that played goes on hearing it', () => {
    const player = quietPlayer();
    const first = new Playback(player, { reactions: RESUMABLE });
    const second = new Playback(player, { reactions: ONE_SHOT });
    first.load('a.mp3');
    first.load('a.mp3');
    second.load('b.mp3');
    player.fire('play');
    expect([first.status, second.status]).toEqual(['1', '1']);
    player.fire('pause');
    expect([first.status, second.status]).toEqual(['2', '0']);
    first.unbind();
    player.fire('play');
    expect([first.status, second.status]).toEqual(['2', '1']);
  });

  it('on a player of its own drops every handler, so only the newest visit is told', () => {
    const player = quietPlayer();
    const gone = new Playback(player, { reactions: RESUMABLE, ownsPlayer: true });
    const now = new Playback(player, { reactions: RESUMABLE, ownsPlayer: true });
    gone.load('a.mp3');
    now.load('a.mp3');
    player.fire('play');
    expect([gone.status, now.status]).toEqual(['0', '1']);
  });
});

describe('controls', () => {
  it('set the status before the player reports, and toggle between play and pause', () => {
    const player = quietPlayer();
    const pb = new Playback(player, { reactions: RESUMABLE });
    pb.load('a.mp3');
    const seen: PlayingStatus[] = [];
    for (const act of [() => pb.toggle(), () => pb.toggle(), () => pb.toggle(), () => pb.stop(), () => pb.pause()]) {
      act();
      seen.push(pb.status);
    }
    expect(seen).toEqual(['1', '2', '1', '0', '2']);
    expect(player.calls.slice(1)).toEqual(['play', 'pause', 'play', 'stop', 'pause']);
  });
});
