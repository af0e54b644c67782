/*
 * Configures the browser tests: it finds a local Chromium, starts the server under test and points
 * the pages at it. One port value feeds the server, its health check and the base address, so they
 * cannot drift apart.
 */
import { execSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'

/**
 * An unset, empty, zero or non-numeric value falls back to 8181.
 */
const PORT = Number(process.env.E2E_PORT) || 8181
const root = path.resolve(import.meta.dirname, '..')

/**
 * CHROMIUM_PATH wins; otherwise the shell looks chromium up. A failed lookup exits non-zero, which
 * makes execSync throw and leads to the readable error.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim()
  } catch {
    throw new Error('未找到 Chromium：请安装 chromium 或设置 CHROMIUM_PATH')
  }
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, os.cpus().length - 2)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'zh-CN',
    trace: 'off',
    // Each test starts from the server's current build; the offline tests allow the worker themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx services/src/main.ts',
    cwd: root,
    url: `http://127.0.0.1:${PORT}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      NODE_ENV: 'test',
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(os.tmpdir(), `molan-e2e-${process.pid}`),
      SMS_DEV_CODE: '246810',
    },
  },
})
