// Shared steps of the start, test and bench commands: install what is missing, build when stale.
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildStamp, isBuildCurrent } from './build-stamp.mjs'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(command, options = {}) {
  const result = spawnSync(command, { cwd: ROOT, stdio: 'inherit', shell: true, ...options })
  return result.status ?? 1
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return 0
  }
}

function newestIn(dir) {
  let newest = 0
  if (!fs.existsSync(dir)) return 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestIn(full) : mtime(full))
  }
  return newest
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const installed = mtime(path.join(ROOT, 'node_modules', '.package-lock.json'))
  if (installed && installed >= mtime(path.join(ROOT, 'package-lock.json'))) return
  console.log('> 安装依赖 (npm ci)')
  if (run('npm ci --no-audit --no-fund') !== 0) throw new Error('npm ci failed')
}

// Beside the build: what it was built from (see build-stamp.mjs).
const STAMP = path.join(ROOT, 'app', '.build-stamp.json')

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(STAMP, 'utf8'))
  } catch {
    return null
  }
}

/** The newest change among everything the build reads: sources, Vite plugins, public files, settings files. */
function newestSource() {
  const app = path.join(ROOT, 'app')
  const envFiles = fs.existsSync(app) ? fs.readdirSync(app).filter((name) => name.startsWith('.env')) : []
  return Math.max(
    newestIn(path.join(app, 'src')),
    newestIn(path.join(app, 'build')),
    newestIn(path.join(app, 'public')),
    ...['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', ...envFiles].map((name) => mtime(path.join(app, name))),
    mtime(path.join(ROOT, 'package-lock.json')),
  )
}

/**
 * Builds the app when there is no build, or it was made from other sources, other VITE_* settings or
 * not by this step.
 */
export function ensureBuilt({ force = false, env = process.env } = {}) {
  const sources = newestSource()
  const index = path.join(ROOT, 'app', 'dist', 'index.html')
  if (!force && isBuildCurrent({ builtAt: mtime(index), stamp: readStamp(), env, newestSource: sources })) return 0
  console.log('> 构建应用 (vite build)')
  fs.rmSync(STAMP, { force: true })
  const status = run('npm run build -w app', { env })
  if (status === 0) fs.writeFileSync(STAMP, JSON.stringify(buildStamp(env, sources, mtime(index))))
  return status
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim()
  } catch {
    return ''
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name)
    if (found) return found
  }
  return ''
}

function hasCjkFont() {
  try {
    return (
      execSync('fc-list :lang=zh family', { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() !== ''
    )
  } catch {
    return false
  }
}

/**
 * Debian's chromium, and a CJK font for text drawn on canvases, installed with apt-get when missing
 * and we may install packages.
 */
export function ensureChromium() {
  const found = findChromium()
  const missing = [...(found ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-noto-cjk'])]
  const isRoot = process.getuid?.() === 0
  if (missing.length && isRoot && onPath('apt-get')) {
    console.log(`> 安装 ${missing.join(' ')} (apt-get install)`)
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`)
  } else if (found && missing.length) {
    console.warn('未找到中文字体：画布上的中文会显示为方框。请安装 fonts-noto-cjk（sudo apt-get install fonts-noto-cjk）。')
  }
  const chromium = found || findChromium()
  if (chromium) return chromium
  throw new Error(
    '未找到 Chromium。请安装 Debian 的 chromium（sudo apt-get install chromium），或用 CHROMIUM_PATH 指定浏览器路径。',
  )
}
