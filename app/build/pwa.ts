import { VitePWA } from 'vite-plugin-pwa'

// Paths the stand-ins (or the real services) answer: never cached, never answered with the app.
export const SERVICE_PATHS = /^\/(orvane|ark|rtasr|youdao|baidu|sms|crawl|tts|relay|media|__test|health|pages)(\/|$)/

/** The built app as an installable web app whose shell, screen chunks and icons open offline. */
export function appServiceWorker() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
    manifest: {
      name: '墨岚笔记',
      short_name: '墨岚笔记',
      description: '记录、整理与分享笔记',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#F8F8F8',
      theme_color: '#F8F8F8',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff,woff2}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      // The first visit's own window is served from the cache at once, so what it fetches later
      // (a screen, a picture) still arrives offline. A new version still waits for the old windows.
      clientsClaim: true,
      navigateFallbackDenylist: [SERVICE_PATHS],
      // Only the precached build is served from the cache; every other request goes to the network.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  })
}
