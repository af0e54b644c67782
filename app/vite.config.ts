import { fileURLToPath } from 'node:url'
import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chunkOf } from './build/chunks'
import { appServiceWorker } from './build/pwa'
import { serviceOriginsFile } from './build/service-origins'
import { vantIconFont } from './build/vant-icon-font'
import { vantStyles } from './build/vant-styles'

const appConfig: UserConfig = {
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
    appServiceWorker(),
    serviceOriginsFile(),
  ],
  base: '/',
  // Every component here, Vant's included, is written with setup(): the Options API can go.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Browsers without modulepreload only fetch chunks a little later; no polyfill is shipped for them.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    // Our SVG pictures stay files: inlined, they would be parsed as part of a screen's script.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    rollupOptions: { output: { manualChunks: chunkOf } },
  },
  // The development server hands every service address to the stand-ins started with `npm start`.
  server: {
    proxy: {
      '^/(orvane|ark|rtasr|youdao|baidu|sms|crawl|tts|relay|media|health|pages/[^/]+\\.html)': {
        target: `http://localhost:${process.env.PORT || 8080}`,
        ws: true,
      },
    },
  },
}

export default defineConfig(({ command }) => {
  // A build is always the production build, whatever NODE_ENV the stand-ins were started with: Vite
  // would otherwise ship Vue's development build and the app without its service worker.
  if (command === 'build') process.env.NODE_ENV = 'production'
  return appConfig
})
