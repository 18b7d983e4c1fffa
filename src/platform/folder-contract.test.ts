import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { folderContract } from './folder-contract'
import { MemoryFolder } from './memory/memory-folder'
import { NodeFolder } from './node/node-folder'

const dirs: string[] = []
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true })
})

const implementations: Array<[string, () => Promise<MemoryFolder | NodeFolder>]> = [
  ['memory', async () => new MemoryFolder()],
  [
    'node fs',
    async () => {
      const d = await mkdtemp(join(tmpdir(), 'folder-contract-'))
      dirs.push(d)
      return new NodeFolder(join(d, 'documents'))
    },
  ],
]

describe.each(implementations)('%s folder', (_name, make) => {
  it.each(folderContract.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    await expect(c.run(await make())).resolves.toBeUndefined()
  })
})
