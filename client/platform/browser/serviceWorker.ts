// After the first screen: the rest of the app's code while the browser is idle, then the service
// worker that keeps the app shell for the next start (and for a start without network).
type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void };

function whenIdle(run: () => void): void {
  const w = window as unknown as IdleWindow;
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

export function afterFirstScreen(prefetch: () => Promise<unknown>, workerUrl = '/sw.js'): void {
  const go = () =>
    whenIdle(() => {
      void prefetch()
        .then(async () => {
          if (!('serviceWorker' in navigator)) return;
          const { Workbox } = await import('workbox-window');
          await new Workbox(workerUrl, { scope: '/' }).register();
        })
        .catch(() => undefined);
    });
  if (document.readyState === 'complete') go();
  else addEventListener('load', go, { once: true });
}
