// The tests need Debian's chromium, the Noto CJK fonts and a JDK. As root they are installed when missing;
// otherwise this says what to install.
import { execSync } from 'node:child_process'
import { missingSystemPackages } from './system-packages.mjs'

const missing = missingSystemPackages()
if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0
  if (!isRoot) {
    console.error(`[setup] the tests need: ${missing.join(' ')}`)
    console.error(`[setup] install them with: sudo apt-get install -y ${missing.join(' ')}`)
    if (missing.includes('chromium')) console.error('[setup] or set CHROMIUM_PATH to a Chromium binary')
    if (missing.includes('default-jdk-headless')) console.error('[setup] or set JAVA_HOME to a JDK')
    process.exit(1)
  }
  console.log(`[setup] installing ${missing.join(' ')} from Debian's packages`)
  execSync('apt-get update -qq', { stdio: 'inherit' })
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
    shell: '/bin/sh',
  })
  const still = missingSystemPackages()
  if (still.length > 0) {
    console.error(`[setup] still missing after installing: ${still.join(' ')}`)
    process.exit(1)
  }
}
