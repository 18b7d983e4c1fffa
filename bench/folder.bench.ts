import { appendFile, mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { NodeFolder } from '../src/platform/node/node-folder'
import { type Figure, removeAfterLast, timedFigure } from './harness'

/** The Node folder's append against a bare appendFile of the same lines. */
export async function figures(): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-folder-'))
  const folder = new NodeFolder(dir)
  const line = new TextEncoder().encode(`${JSON.stringify({ name: '张三', note: '命宫太阳'.repeat(40) })}\n`)
  let n = 0
  const figure = timedFigure({
    name: 'folder append, 200 lines',
    baselineName: 'fs.appendFile',
    subject: async () => {
      const name = `a${n++}.log`
      for (let i = 0; i < 200; i++) await folder.append(name, line)
    },
    baseline: async () => {
      const p = join(dir, `b${n++}.log`)
      for (let i = 0; i < 200; i++) await appendFile(p, line)
    },
    runs: 9,
    bar: { maxRatio: 1.5 },
  })
  return removeAfterLast([figure], dir)
}
