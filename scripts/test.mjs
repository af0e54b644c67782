// npm test: install what is missing, then type check, lint, unit tests, build and browser tests.
// The last line totals every runner: "N passed, N failed".
import fs from 'node:fs'
import path from 'node:path'
import { ensureBuilt, ensureChromium, ensureInstalled, ROOT, run } from './lib.mjs'

const resultsDir = path.join(ROOT, '.test-results')
fs.rmSync(resultsDir, { recursive: true, force: true })
fs.mkdirSync(resultsDir, { recursive: true })

let passed = 0
let failed = 0
const failedSteps = []

function step(name, action) {
  console.log(`\n> ${name}`)
  let status
  try {
    status = action()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    status = 1
  }
  if (status !== 0) failedSteps.push(name)
  return status
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

let chromium = ''
step('安装依赖', () => {
  ensureInstalled()
  chromium = ensureChromium()
  return 0
})
step('类型检查', () => run('npm run check'))
step('代码检查', () => run('npm run lint'))
step('格式检查', () => run('npm run format:check'))
step('未用代码检查', () => run('npm run unused'))

const vitestJson = path.join(resultsDir, 'vitest.json')
const unitStatus = step('单元测试', () =>
  run(`npx vitest run --reporter=default --reporter=json --outputFile.json=${vitestJson}`),
)
const unit = readJson(vitestJson)
passed += unit?.numPassedTests ?? 0
failed += unit?.numFailedTests || (unitStatus !== 0 ? 1 : 0)

// Built the way `NODE_ENV=test npm start` builds; a browser test checks it is still the production build.
const buildStatus = step('构建', () => ensureBuilt({ force: true, env: { ...process.env, NODE_ENV: 'test' } }))

if (buildStatus === 0 && chromium) {
  const playwrightJson = path.join(resultsDir, 'playwright.json')
  const started = Date.now()
  const e2eStatus = step('浏览器测试', () =>
    run('npx playwright test -c e2e/playwright.config.ts --reporter=list,json', {
      env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
    }),
  )
  // The benchmark reports how long the browser step took.
  fs.writeFileSync(path.join(resultsDir, 'timings.json'), JSON.stringify({ browserTestsMs: Date.now() - started }))
  const stats = readJson(playwrightJson)?.stats
  passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0)
  failed += stats?.unexpected || (e2eStatus !== 0 ? 1 : 0)
} else {
  failedSteps.push('浏览器测试（未运行）')
}

// A step that fails outside a test runner still counts as one failure.
const runnerSteps = new Set(['单元测试', '浏览器测试'])
failed += failedSteps.filter((name) => !runnerSteps.has(name)).length
if (failedSteps.length) console.error(`\n未通过的步骤：${failedSteps.join('、')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failedSteps.length || failed ? 1 : 0)
