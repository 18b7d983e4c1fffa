import type { ReactNode } from 'react'
import { FilesHarness } from './files-harness'

export const pages: Record<string, () => ReactNode> = {
  files: () => <FilesHarness />,
}
