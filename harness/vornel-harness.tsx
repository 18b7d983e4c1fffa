import { useEffect, useState } from 'react'
import { OpfsSyncFolder } from '../src/platform/web/opfs-sync-folder'
import type { VornelDatabase } from '../src/vornel/database'
import { databaseFactoryIo } from '../src/vornel/factory'
import { intMapStoreFactory } from '../src/vornel/records'
import { FolderContractRun } from './folder-contract-run'

const params = new URLSearchParams(location.search)
const store = intMapStoreFactory.store('archives')
async function rowsOf(d: VornelDatabase): Promise<string[]> {
  const found = await store.find(d)
  return found.map((s) => `${s.key} ${String(s.value.name)} ${String(s.value.note)}`)
}

/** A database on OPFS: lists its cases and adds one per tap, to check that writes survive a reload. */
function StoreRun({ dir }: { dir: string }) {
  const [db, setDb] = useState<VornelDatabase | null>(null)
  const [rows, setRows] = useState<string[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  useEffect(() => {
    databaseFactoryIo
      .openDatabase(new OpfsSyncFolder('documents', dir), 'dorerur_archives.db')
      .then(async (d) => {
        setDb(d)
        setRows(await rowsOf(d))
      })
      .catch((e) => setError(String(e)))
  }, [dir])
  const add = async () => {
    if (!db) return
    try {
      await store.add(db, { name: '沐岚', note: '命宫太阳，福德紫炁' })
      setRows(await rowsOf(db))
    } catch (e) {
      setError(String(e))
    }
  }
  return (
    <div>
      <button type="button" onClick={add} disabled={!db}>
        添加
      </button>
      {error && <p data-testid="store-error">{error}</p>}
      {rows && (
        <ul data-testid="store-rows" data-count={rows.length}>
          {rows.map((r) => (
            <li key={r}>{r}</li>
          ))}
        </ul>
      )}
    </div>
  )
}

export function VornelHarness() {
  if (params.get('mode') === 'contract')
    return <FolderContractRun open={(name) => new OpfsSyncFolder('documents', `sync-contract-${name}`)} />
  return <StoreRun dir={params.get('dir') ?? 'vornel-harness'} />
}
