// The installable app: its manifest and a service worker that keeps the app shell and the app's
// own pictures. Calls (cloud functions, Media server, stored audio, the relay, speech services)
// always go to the network, so a failed call fails in the app, which says so itself.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The app's own addresses (its screens), which the shell answers with index.html. */
export const APP_ROUTES = [/^\/$/, /^\/index\.html$/, /^\/pages\//];

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  // main.ts registers it once the first screen is up.
  injectRegister: false,
  includeAssets: ['favicon.ico'],
  manifest: {
    id: '/',
    name: 'Tessivo',
    short_name: 'Tessivo',
    lang: 'zh-CN',
    start_url: '/pages/index/index',
    scope: '/',
    display: 'standalone',
    theme_color: '#FFFFFF',
    background_color: '#F8F8F8',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,ico,png}'],
    navigateFallback: '/index.html',
    // Only screens: a legal page opened in a frame, a call or a file stays what the server says it is.
    navigateFallbackAllowlist: APP_ROUTES,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        // The tab icons, the banner and the voice avatars: shown from the cache, refreshed behind.
        urlPattern: ({ url, sameOrigin, request }) =>
          sameOrigin && request.destination === 'image' && /^\/(static|assets\/avatar)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'tessivo-pictures', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 } },
      },
    ],
  },
};
