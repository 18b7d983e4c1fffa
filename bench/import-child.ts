/**
 * One import of a file through the archive panel, in a process of its own, so that the process's peak
 * resident memory is that of the import:
 *   node --expose-gc --import tsx bench/import-child.ts <path> <file name>
 * prints one line of JSON: the peak, the time the import took, its longest stalls and its message.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MemoryFilePicker } from '../src/platform/memory/memory-platform'
import { NodeFolder } from '../src/platform/node/node-folder'
import { ArchiveService } from '../src/services/archive-service'
import { DatabaseFactoryIo } from '../src/vornel/factory'
import { type ChildImport, noSave, panelOver } from './archive-transfer.bench'
import { measureStall } from './harness'

const [path, name] = process.argv.slice(2)
if (!path || !name) throw new Error('usage: import-child.ts <path> <file name>')
// The file's own buffer, as a picker hands it over: no copy of it is counted.
const file = await readFile(path)
const bytes = new Uint8Array(file.buffer, file.byteOffset, file.byteLength)
const dir = await mkdtemp(join(tmpdir(), 'import-child-'))
try {
  const service = new ArchiveService(new NodeFolder(dir), 42, { factory: new DatabaseFactoryIo() })
  await service.getAll()
  const picker = new MemoryFilePicker()
  const shown: string[] = []
  const state = panelOver(service, picker, noSave, shown)
  picker.next = { name, bytes }
  let elapsedMs = 0
  const stall = await measureStall(async () => {
    const t0 = performance.now()
    await state.importCases()
    elapsedMs = performance.now() - t0
  })
  const out: ChildImport = {
    peakBytes: process.resourceUsage().maxRSS * 1024,
    elapsedMs,
    longestMs: stall.longest,
    longestLessGcMs: stall.longestLessGc,
    message: shown.at(-1) ?? '',
  }
  console.log(JSON.stringify(out))
} finally {
  await rm(dir, { recursive: true, force: true })
}
