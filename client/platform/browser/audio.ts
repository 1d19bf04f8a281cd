import type { AudioEvent, AudioPlayer } from '../shell';

// An audio player over an <audio> element, reporting play, pause, stop, end and error.
export function createBrowserAudio(): AudioPlayer {
  const el = new Audio();
  el.preload = 'auto';
  const handlers = new Map<AudioEvent, Set<() => void>>();
  const timeHandlers = new Set<() => void>();
  const tellTime = () => [...timeHandlers].forEach((h) => h());
  for (const e of ['timeupdate', 'durationchange', 'loadedmetadata', 'seeked', 'emptied']) el.addEventListener(e, tellTime);
  const fire = (e: AudioEvent) => [...(handlers.get(e) ?? [])].forEach((h) => h());
  let src = '';
  // stop() reports "stop" itself; the element's own pause event that follows must not turn it into a pause.
  let swallowPause = false;
  el.addEventListener('play', () => fire('play'));
  el.addEventListener('pause', () => {
    if (swallowPause) {
      swallowPause = false;
      return;
    }
    if (!el.ended) fire('pause');
  });
  el.addEventListener('ended', () => fire('ended'));
  el.addEventListener('error', () => {
    if (src) fire('error');
  });
  return {
    get src() {
      return src;
    },
    set src(v: string) {
      if (v === src) return;
      src = v;
      el.src = v;
    },
    get autoplay() {
      return el.autoplay;
    },
    set autoplay(v: boolean) {
      el.autoplay = v;
    },
    get loop() {
      return el.loop;
    },
    set loop(v: boolean) {
      el.loop = v;
    },
    get paused() {
      return el.paused;
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0;
    },
    get currentTime() {
      return el.currentTime;
    },
    set currentTime(v: number) {
      try {
        el.currentTime = v;
      } catch {
        /* nothing loaded yet */
      }
    },
    onTime(handler) {
      timeHandlers.add(handler);
      return () => timeHandlers.delete(handler);
    },
    play() {
      if (!src) return;
      el.play().catch(() => fire('error'));
    },
    pause() {
      el.pause();
    },
    stop() {
      if (!el.paused) swallowPause = true;
      el.pause();
      try {
        el.currentTime = 0;
      } catch {
        /* nothing loaded yet */
      }
      fire('stop');
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return () => handlers.get(event)?.delete(handler);
    },
    off(event) {
      if (event) handlers.delete(event);
      else handlers.clear();
    },
    destroy() {
      handlers.clear();
      timeHandlers.clear();
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}
