import { OpfsFolder } from '../src/platform/web/opfs-folder'
import { FolderContractRun } from './folder-contract-run'

/** Runs the folder contract on OPFS, each case in a folder of its own. */
export function FilesHarness() {
  return <FolderContractRun open={(name) => new OpfsFolder('documents', `contract-${name}`)} />
}
