import { createStandIn } from './create'

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const port = Number(arg('port') ?? process.env.STAND_IN_PORT ?? 8787)
const staticDir = arg('static')
const testMode = process.argv.includes('--test')

const server = createStandIn({ ...(staticDir ? { staticDir } : {}), testMode, quiet: testMode })
const actual = await server.listen(port)
console.log(`[stand-in] listening on http://127.0.0.1:${actual}${staticDir ? ` (serving ${staticDir})` : ''}`)

const stop = () => {
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
