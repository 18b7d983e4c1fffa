import { PlatformError } from './platform-error'
import type { Folder } from './types'

/**
 * What every Folder implementation must do, written without a test framework so the same checks run in
 * Node (memory and real files) and in the browser (OPFS).
 */
export interface ContractCase {
  name: string
  run(folder: Folder): Promise<void>
}

const enc = (s: string) => new TextEncoder().encode(s)
const dec = (b: Uint8Array) => new TextDecoder().decode(b)

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(`expected ${what}`)
}

async function rejectsWith(p: Promise<unknown>, code: string, what: string): Promise<void> {
  try {
    await p
  } catch (e) {
    check(e instanceof PlatformError && e.code === code, `${what} to fail with ${code}, got ${String(e)}`)
    check(String((e as Error).message).includes('failed'), `${what}'s message to say what failed`)
    return
  }
  throw new Error(`expected ${what} to fail`)
}

export const folderContract: ContractCase[] = [
  {
    name: 'append creates, then extends; read returns every byte',
    async run(f) {
      await f.append('log.txt', enc('一行\n'))
      await f.append('log.txt', enc('second\n'))
      check(dec(await f.readBytes('log.txt')) === '一行\nsecond\n', 'both appends in order')
      check((await f.size('log.txt')) === enc('一行\nsecond\n').length, 'size in bytes')
      await f.flush('log.txt')
    },
  },
  {
    name: 'write replaces the whole file',
    async run(f) {
      await f.writeBytes('a.bin', enc('long content here'))
      await f.writeBytes('a.bin', enc('short'))
      check(dec(await f.readBytes('a.bin')) === 'short', 'no tail of the old content')
    },
  },
  {
    name: 'rename replaces the target and removes the source',
    async run(f) {
      await f.writeBytes('main.db', enc('old'))
      await f.writeBytes('~main.db', enc('new'))
      await f.rename('~main.db', 'main.db')
      check(dec(await f.readBytes('main.db')) === 'new', 'target replaced')
      check(!(await f.exists('~main.db')), 'source gone')
      const names = await f.list()
      check(names.includes('main.db') && !names.includes('~main.db'), 'listing follows')
    },
  },
  {
    name: 'delete of a missing file reports false; reading it fails with not-found',
    async run(f) {
      check((await f.delete('nothing-here')) === false, 'false for a missing file')
      await f.writeBytes('x', enc('1'))
      check((await f.delete('x')) === true, 'true for a present file')
      check(!(await f.exists('x')), 'gone after delete')
      check((await f.size('x')) === null, 'no size for a missing file')
      await rejectsWith(f.readBytes('x'), 'not-found', 'reading a deleted file')
      await rejectsWith(f.rename('x', 'y'), 'not-found', 'renaming a missing file')
    },
  },
  {
    name: 'names that could leave the folder are refused',
    async run(f) {
      await rejectsWith(f.writeBytes('../escape', enc('x')), 'invalid', 'a parent path')
      await rejectsWith(f.writeBytes('a/b', enc('x')), 'invalid', 'a nested path')
    },
  },
]

/** Runs every case on a fresh folder from `make`; returns the failures (empty when all pass). */
export async function runFolderContract(make: () => Promise<Folder>): Promise<string[]> {
  const failures: string[] = []
  for (const c of folderContract) {
    try {
      await c.run(await make())
    } catch (e) {
      failures.push(`${c.name}: ${String((e as Error)?.message ?? e)}`)
    }
  }
  return failures
}
