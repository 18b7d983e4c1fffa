// npm test: type check, lint, unit and view tests, production build, then the browser tests.
import { spawnSync } from 'node:child_process'

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit and view tests', 'npx', ['vitest', 'run']],
  ['production build', 'npx', ['vite', 'build']],
  ['browser tests: set-up', 'node', ['scripts/ensure-browser.mjs']],
  ['browser tests: build', 'npx', ['vite', 'build', '--mode', 'harness', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test']],
]

for (const [label, cmd, args] of steps) {
  console.log(`\n▶ ${label}`)
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  if (r.status !== 0) {
    console.error(`\n✗ ${label} failed`)
    process.exit(r.status ?? 1)
  }
}
console.log('\n✓ all checks passed')
