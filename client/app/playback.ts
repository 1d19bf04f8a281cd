// What a screen knows of the sound it plays: one status, kept from the player's reports by handlers
// the screen binds itself. The compose screen, the voice picker and the works list share one player;
// each drops only its own earlier handlers on a rebind, so a screen that has played goes on hearing
// the player while another plays on it. A screen with a player of its own drops every handler.
import type { AudioEvent, AudioPlayer } from '../platform/shell';

/** '0' never played or back at the start, '1' playing, '2' paused where it can go on. */
export type PlayingStatus = '0' | '1' | '2';

/** The preview button's label for each status. */
export const PREVIEW_LABELS: Readonly<Record<PlayingStatus, string>> = { '0': '试听配音', '1': '暂停试听', '2': '继续试听' };

/** Back to the status the screen had before the play that failed. */
export const BEFORE_PLAY = 'before-play';

/** The status each player report leads to; undefined leaves the status where it was. */
export type Reactions = Readonly<Record<AudioEvent, PlayingStatus | typeof BEFORE_PLAY | undefined>>;

/**
 * A dubbing preview: a pause can be continued. A player error undoes the play that failed: an
 * address that cannot be loaded must not read as playing, nor lose a pause that could go on.
 */
export const RESUMABLE: Reactions = { play: '1', pause: '2', stop: '0', ended: '0', error: BEFORE_PLAY };

/** A sample or a finished work: anything but play shows the play control again. */
export const ONE_SHOT: Reactions = { play: '1', pause: '0', stop: '0', ended: '0', error: '0' };

export interface PlaybackOptions {
  reactions: Reactions;
  /** The player is the screen's alone: a rebind drops every handler, an earlier visit's too. */
  ownsPlayer?: boolean;
}

export interface LoadOptions {
  /** Reads as idle and stops what plays before the new source is set. */
  restart?: boolean;
  loop?: boolean;
  /** Starts playing once bound. */
  play?: boolean;
}

const EVENTS: readonly AudioEvent[] = ['play', 'pause', 'stop', 'ended', 'error'];

export class Playback {
  status: PlayingStatus = '0';
  /** Where the status was when the current play began. */
  private beforePlay: PlayingStatus = '0';
  private subscriptions: (() => void)[] = [];
  private readonly reactions: Reactions;
  private readonly ownsPlayer: boolean;

  constructor(
    readonly player: AudioPlayer,
    options: PlaybackOptions,
  ) {
    this.reactions = options.reactions;
    this.ownsPlayer = options.ownsPlayer ?? false;
  }

  get playing(): boolean {
    return this.status === '1';
  }

  get label(): string {
    return PREVIEW_LABELS[this.status];
  }

  /** Points the player at `src` with this screen's handlers. */
  load(src: string, options: LoadOptions = {}): void {
    const p = this.player;
    if (options.restart) {
      this.status = '0';
      p.stop();
    }
    if (this.ownsPlayer) p.off();
    p.autoplay = false;
    if (options.loop !== undefined) p.loop = options.loop;
    p.src = src;
    this.unbind();
    for (const event of EVENTS) {
      const next = this.reactions[event];
      this.subscriptions.push(p.on(event, next === undefined ? () => undefined : () => this.react(next)));
    }
    if (options.play) p.play();
  }

  private react(next: PlayingStatus | typeof BEFORE_PLAY): void {
    if (next === BEFORE_PLAY) {
      if (this.status === '1') this.status = this.beforePlay;
    } else this.setStatus(next);
  }

  private setStatus(next: PlayingStatus): void {
    if (next === '1' && this.status !== '1') this.beforePlay = this.status;
    this.status = next;
  }

  /** Drops this screen's handlers. */
  unbind(): void {
    for (const off of this.subscriptions.splice(0)) off();
  }

  /** The preview button: pauses what plays, else plays on from where it is. */
  toggle(): void {
    if (this.status === '1') this.pause();
    else this.play();
  }

  play(): void {
    this.setStatus('1');
    this.player.play();
  }

  pause(): void {
    this.status = '2';
    this.player.pause();
  }

  stop(): void {
    this.status = '0';
    this.player.stop();
  }
}
