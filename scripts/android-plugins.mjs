// The Android shell's own plugins cannot be built into an APK here. They are compiled with the JDK against
// small stubs of the Android, Capacitor and OkHttp classes they use (android/compile-check/stubs), so a
// syntax or type fault in them fails the tests; then their checks that need no device run with plain java.
// With `--counts FILE`, the checks' counts are written to FILE as JSON ({ passed, failed }).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findJdk } from './system-packages.mjs'

const PLUGINS = 'android/app/src/main/java'
const STUBS = 'android/compile-check/stubs'
const CHECKS = 'android/compile-check/checks'
const CHECKS_MAIN = 'com.dorerur.mulan.PluginChecks'

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f))
    .sort()
}

function run(label, cmd, args, capture = false) {
  const r = spawnSync(cmd, args, {
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
  })
  if (capture && r.stdout) process.stdout.write(r.stdout)
  if (r.status !== 0) {
    console.error(`[android] ${label} failed`)
    return null
  }
  return r.stdout ?? ''
}

const countsAt = process.argv.indexOf('--counts')
const countsFile = countsAt >= 0 ? process.argv[countsAt + 1] : null
const writeCounts = (passed, failed) => {
  if (countsFile) writeFileSync(countsFile, JSON.stringify({ passed, failed }))
}

const jdk = findJdk()
if (!jdk) {
  console.error('[android] no JDK: install default-jdk-headless (or set JAVA_HOME)')
  process.exit(1)
}
const out = mkdtempSync(join(tmpdir(), 'mulan-android-'))
let status = 1
try {
  const classes = join(out, 'classes')
  const common = ['-encoding', 'UTF-8', '-d', classes]
  const plugins = javaFiles(PLUGINS)
  console.log(`[android] compiling ${plugins.length} shell sources against the stubs`)
  if (
    run('compiling the plugins', jdk.javac, [...common, ...javaFiles(STUBS), ...plugins]) !== null &&
    run('compiling the checks', jdk.javac, [...common, '-cp', classes, ...javaFiles(CHECKS)]) !== null
  ) {
    const printed = run('the plugin checks', jdk.java, ['-cp', classes, CHECKS_MAIN], true)
    const m = /^(\d+) passed, (\d+) failed$/m.exec(printed ?? '')
    writeCounts(m ? Number(m[1]) : 0, m ? Number(m[2]) : 1)
    if (printed !== null && m) status = 0
  } else {
    writeCounts(0, 1)
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}
process.exit(status)
