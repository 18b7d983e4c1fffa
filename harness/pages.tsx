import type { ReactNode } from 'react'
import { FilesHarness } from './files-harness'
import { SecureStoreHarness } from './secure-store-harness'

export const pages: Record<string, () => ReactNode> = {
  files: () => <FilesHarness />,
  'secure-store': () => <SecureStoreHarness />,
}
