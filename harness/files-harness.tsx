import { useEffect, useState } from 'react'
import { runFolderContract } from '../src/platform/folder-contract'
import { OpfsFolder } from '../src/platform/web/opfs-folder'

let run = 0

/** Runs the folder contract on OPFS, each case in a folder of its own. */
export function FilesHarness() {
  const [result, setResult] = useState<string[] | null>(null)
  useEffect(() => {
    const stamp = `${Date.now()}-${run++}`
    let i = 0
    void runFolderContract(async () => new OpfsFolder('documents', `contract-${stamp}-${i++}`)).then(
      setResult,
    )
  }, [])
  if (!result) return <p>运行中…</p>
  return (
    <pre data-testid="contract-result" data-failures={result.length}>
      {result.length === 0 ? 'all passed' : result.join('\n')}
    </pre>
  )
}
