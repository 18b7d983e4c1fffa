import type { ReactNode } from 'react'
import { FilesHarness } from './files-harness'
import { VornelHarness } from './vornel-harness'

export const pages: Record<string, () => ReactNode> = {
  files: () => <FilesHarness />,
  vornel: () => <VornelHarness />,
}
