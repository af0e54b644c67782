import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appServiceWorker } from './pwa.config'

export default defineConfig({
  plugins: [vue(), appServiceWorker()],
  base: '/',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { proxy: { '^/(orvane|ark|rtasr|youdao|baidu|sms|crawl|tts|relay|media|health)': 'http://localhost:8080' } },
})
