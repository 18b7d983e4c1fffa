import type { ReactNode } from 'react'
import { ChartHarness } from './chart-harness'
import { DialogsHarness } from './dialogs-harness'
import { FilesHarness } from './files-harness'
import { SecureStoreHarness } from './secure-store-harness'

export const pages: Record<string, () => ReactNode> = {
  chart: () => <ChartHarness />,
  files: () => <FilesHarness />,
  dialogs: () => <DialogsHarness />,
  'secure-store': () => <SecureStoreHarness />,
}
