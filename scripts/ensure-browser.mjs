// The browser tests need Debian's chromium and a Chinese font. As root they are installed when missing;
// otherwise this says what to install.
import { execSync } from 'node:child_process'
import { findChromium, hasCjkFont } from './chromium.mjs'

const missing = []
if (!findChromium()) missing.push('chromium')
if (!hasCjkFont()) missing.push('fonts-noto-cjk')
if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0
  if (!isRoot) {
    console.error(`[setup] the browser tests need: ${missing.join(' ')}`)
    console.error(`[setup] install them with: sudo apt-get install -y ${missing.join(' ')}`)
    console.error('[setup] or set CHROMIUM_PATH to a Chromium binary')
    process.exit(1)
  }
  console.log(`[setup] installing ${missing.join(' ')} from Debian's packages`)
  execSync('apt-get update -qq', { stdio: 'inherit' })
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
    shell: '/bin/sh',
  })
}
