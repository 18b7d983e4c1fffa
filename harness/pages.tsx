import type { ReactNode } from 'react'
import { ChartHarness } from './chart-harness'
import { FilesHarness } from './files-harness'
import { SecureStoreHarness } from './secure-store-harness'

export const pages: Record<string, () => ReactNode> = {
  chart: () => <ChartHarness />,
  files: () => <FilesHarness />,
  'secure-store': () => <SecureStoreHarness />,
}
