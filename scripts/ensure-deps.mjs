// Installs the npm packages when node_modules is missing or older than the lock file, so the two
// commands of the README work on a fresh clone.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const marker = 'node_modules/.package-lock.json'
const lock = 'package-lock.json'
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs)
if (stale) {
  const cmd = existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund'
  console.log(`[setup] installing npm packages: ${cmd}`)
  execSync(cmd, { stdio: 'inherit' })
}
