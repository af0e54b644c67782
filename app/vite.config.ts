import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  base: '/',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { proxy: { '^/(orvane|ark|rtasr|youdao|baidu|sms|crawl|tts|relay|media|health)': { target: 'http://localhost:8080', ws: true } } },
})
