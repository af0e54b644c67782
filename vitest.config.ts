/*
 * Splits one test run into three projects: Vue code in a simulated DOM, scripts and services in
 * plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Each include pattern is resolved against its project's root, so a test file matching none is
 * never run. Inline projects inherit no options set beside `projects` unless they set `extends`,
 * hence the Vue plugin sits inside `app`.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          include: ['**/*.test.mjs'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'services',
          root: './services',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // Real sockets on loopback against floods: slow when the whole suite shares the machine.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
