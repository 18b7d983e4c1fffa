// npm test: the system packages the tests need, then type check, lint, the Android plugins' compile and
// checks, unit and view tests, production build, then the browser tests; it closes with one line counting
// every test that ran.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

mkdirSync('.test-reports', { recursive: true })
const vitestJson = '.test-reports/vitest.json'
const playwrightJson = '.test-reports/playwright.json'
const androidJson = '.test-reports/android.json'
for (const f of [vitestJson, playwrightJson, androidJson]) rmSync(f, { force: true })

const env = {
  ...process.env,
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
}
const steps = [
  ['system packages', 'node', ['scripts/ensure-system.mjs']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['Android plugins: compile and checks', 'node', ['scripts/android-plugins.mjs', '--counts', androidJson]],
  [
    'unit and view tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  ['production build', 'npx', ['vite', 'build']],
  ['browser tests: build', 'npx', ['vite', 'build', '--mode', 'harness', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test', '--reporter=list,json']],
]

function counts() {
  let passed = 0
  let failed = 0
  let skipped = 0
  if (existsSync(vitestJson)) {
    const v = JSON.parse(readFileSync(vitestJson, 'utf8'))
    passed += v.numPassedTests ?? 0
    failed += v.numFailedTests ?? 0
    skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
  }
  if (existsSync(androidJson)) {
    const a = JSON.parse(readFileSync(androidJson, 'utf8'))
    passed += a.passed ?? 0
    failed += a.failed ?? 0
  }
  if (existsSync(playwrightJson)) {
    const s = JSON.parse(readFileSync(playwrightJson, 'utf8')).stats ?? {}
    passed += (s.expected ?? 0) + (s.flaky ?? 0)
    failed += s.unexpected ?? 0
    skipped += s.skipped ?? 0
  }
  return { passed, failed, skipped }
}

let status = 0
for (const [label, cmd, args] of steps) {
  console.log(`\n▶ ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) {
    console.error(`\n✗ ${label} failed`)
    status = r.status ?? 1
    break
  }
}
const c = counts()
console.log(`\n${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`)
process.exit(status !== 0 ? status : c.failed > 0 ? 1 : 0)
