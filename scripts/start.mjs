// npm start: the local stand-in server and the app's dev server in front of it.
import { spawn } from 'node:child_process'

const standInPort = process.env.STAND_IN_PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '5173'
const env = {
  ...process.env,
  STAND_IN_PORT: standInPort,
  APP_PORT: appPort,
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
}

const children = [
  spawn('npx', ['tsx', 'devserver/main.ts', '--port', standInPort], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], { stdio: 'inherit', env }),
]
setTimeout(
  () =>
    console.log(`\n沐岚手记: open http://127.0.0.1:${appPort}/ (stand-in server on port ${standInPort})\n`),
  1500,
)

let stopping = false
const stop = (code) => {
  if (stopping) return
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  process.exit(code)
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
