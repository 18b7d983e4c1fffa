import { memo } from 'react'
import { BirthForm, type BirthFormProps, type BirthFormWorkspace } from './birth-form'

/** The birth data form: it reads and writes the workspace's fields and calls its flows. */
export interface BirthPanelProps {
  state: BirthFormWorkspace
  /** The shared server client, for the place sheet and the reverse search. */
  apiService: BirthFormProps['apiService']
}

/** The workspace's first panel. */
export const BirthPanel = memo(function BirthPanel({ state, apiService }: BirthPanelProps) {
  return <BirthForm workspace={state} apiService={apiService} />
})
