// What the tests need from the machine besides npm packages: Debian's chromium for the browser tests, the
// Noto CJK font files that the painter tests load by path and the browser tests draw Chinese with, and a
// JDK that compiles the Android shell's plugins.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

const NOTO_CJK_DIR = '/usr/share/fonts/opentype/noto'

/** The painter tests' font files (from fonts-noto-cjk) by the weight they are registered for. */
export const PAINTER_FONT_FILES = [
  { path: `${NOTO_CJK_DIR}/NotoSansCJK-Regular.ttc`, weight: '400' },
  { path: `${NOTO_CJK_DIR}/NotoSansCJK-Bold.ttc`, weight: '700' },
]

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null
  } catch {
    return null
  }
}

/** The JDK's compiler and launcher: JAVA_HOME's when it is set, else those on the PATH; null without both. */
export function findJdk() {
  const home = process.env.JAVA_HOME
  const tool = (name) => {
    const inHome = home ? join(home, 'bin', name) : null
    return inHome && existsSync(inHome) ? inHome : onPath(name)
  }
  const javac = tool('javac')
  const java = tool('java')
  return javac && java ? { javac, java } : null
}

/** The Debian packages the tests need that this machine lacks. */
export function missingSystemPackages() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!PAINTER_FONT_FILES.every((f) => existsSync(f.path))) missing.push('fonts-noto-cjk')
  if (!findJdk()) missing.push('default-jdk-headless')
  return missing
}
