import { useEffect, useState } from 'react'
import { runFolderContract } from '../src/platform/folder-contract'
import type { Folder } from '../src/platform/types'

let run = 0

/** Runs the folder contract, each case in a fresh folder opened under a name of its own, and shows the failures. */
export function FolderContractRun({ open }: { open: (name: string) => Folder }) {
  const [result, setResult] = useState<string[] | null>(null)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the contract runs once per page
  useEffect(() => {
    const stamp = `${Date.now()}-${run++}`
    let i = 0
    void runFolderContract(async () => open(`${stamp}-${i++}`)).then(setResult)
  }, [])
  if (!result) return <p>运行中…</p>
  return (
    <pre data-testid="contract-result" data-failures={result.length}>
      {result.length === 0 ? 'all passed' : result.join('\n')}
    </pre>
  )
}
