// Screens that only show whether their sound is playing (the voice picker's samples, the works
// list) play on the App's shared player, which the compose screen uses too; each screen binds its
// own handlers anew on every play, so the last screen to play is the one told about the player.
import type { AudioPlayer } from '../platform/shell';

/**
 * Stops what the shared player plays and plays `src` from the start. The screen's earlier handlers,
 * kept in `subscriptions`, are dropped; `setPlaying` hears play as true and any pause, stop, end or
 * error as false.
 */
export function playOnSharedPlayer(player: AudioPlayer, src: string, subscriptions: (() => void)[], setPlaying: (playing: boolean) => void): void {
  setPlaying(false);
  player.stop();
  player.autoplay = false;
  player.src = src;
  for (const off of subscriptions.splice(0)) off();
  const idle = () => setPlaying(false);
  subscriptions.push(
    player.on('play', () => setPlaying(true)),
    player.on('error', idle),
    player.on('pause', idle),
    player.on('stop', idle),
    player.on('ended', idle),
  );
  player.play();
}
