/**
 * A writer process for the kill test: it writes cases as fast as it can and logs, synchronously, each write
 * before it starts ("put"/"del") and once it has resolved ("ack"), until it is killed.
 * Arguments: folder, store name, log file.
 */
import { appendFileSync } from 'node:fs'
import { NodeFolder } from '../platform/node/node-folder'
import { databaseFactoryIo } from './factory'
import { Filter, Finder } from './query'
import { intMapStoreFactory } from './records'

const [dir, storeName, logPath] = process.argv.slice(2) as [string, string, string]
const db = await databaseFactoryIo.openDatabase(new NodeFolder(dir), 'a.db')
const store = intMapStoreFactory.store(storeName)
const log = (entry: unknown) => appendFileSync(logPath, `${JSON.stringify(entry)}\n`)
const live = new Map<number, Record<string, unknown>>()
let keys = 0
let n = 0
process.send?.('ready')
for (;;) {
  n++
  const r = Math.random()
  const note = `第${n}次：命宫太阳，福德紫炁，身宫在午。`.repeat(1 + (n % 7))
  if (live.size === 0 || r < 0.3) {
    const k = ++keys
    const v = { name: `案例${k}`, note, n }
    log({ op: 'put', k, v })
    await store.add(db, v)
    live.set(k, v)
  } else if (r < 0.92) {
    const k = [...live.keys()][Math.floor(Math.random() * live.size)]!
    const v = { ...live.get(k)!, note, n }
    log({ op: 'put', k, v })
    await store.update(db, { note, n }, { finder: Finder({ filter: Filter.byKey(k) }) })
    live.set(k, v)
  } else {
    const k = [...live.keys()][0]!
    log({ op: 'del', k })
    await store.delete(db, { finder: Finder({ filter: Filter.byKey(k) }) })
    live.delete(k)
  }
  log({ ack: true })
}
