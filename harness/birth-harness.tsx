/*
 * Offers a button for each birth-data sheet and collects what comes back in a log on the page,
 * where a test can read it. The sheets open on the navigator that the shell passes in, and their
 * callbacks append lines through `add`. The date and place buttons also await `show` and add a
 * closing line, so the log tells the order of callback and close.
 */
import { Button } from '@mui/material'
import { useMemo, useState } from 'react'
import type { AppNavigator } from '../src/core/app-navigator'
import { BaziReverseDialog } from '../src/features/birth-entry/bazi-reverse-dialog'
import { DateTimeBottomSheet } from '../src/features/birth-entry/date-time-bottom-sheet'
import { LocationBottomSheet } from '../src/features/birth-entry/location-bottom-sheet'
import { ApiService } from '../src/services/api-service'
import { HarnessShell } from './harness-shell'

/** The three birth-data sheets, standalone, each reporting what it handed back. */
export function BirthHarness() {
  return <HarnessShell page={(nav) => <Page nav={nav} />} />
}

function Page({ nav }: { nav: AppNavigator }) {
  // Memoised because each new log line renders the page again.
  const api = useMemo(() => new ApiService(location.origin), [])
  const [log, setLog] = useState<string[]>([])
  // The functional update matters: a handler resumed after an await still holds the `add` of an
  // older render, and must not drop lines added since.
  const add = (line: string) => setLog((l) => [...l, line])
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
      <Button
        variant="outlined"
        onClick={async () => {
          const ok = await DateTimeBottomSheet.show(nav, {
            dateType: 'solar',
            year: 1990,
            month: 5,
            day: 17,
            hour: 8,
            minute: 30,
            onConfirm: (...a) => add(`confirm ${a.join(',')}`),
          })
          add(`date sheet ${ok}`)
        }}
      >
        出生时间
      </Button>
      <Button
        variant="outlined"
        onClick={async () => {
          await LocationBottomSheet.show(nav, api, (p) => add(`place ${JSON.stringify(p)}`))
          add('place sheet closed')
        }}
      >
        出生地
      </Button>
      <Button
        variant="outlined"
        onClick={() => void BaziReverseDialog.show(nav, api, (...a) => add(`picked ${a.join(',')}`))}
      >
        八字反推
      </Button>
      <pre data-testid="birth-log" style={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
        {log.join('\n')}
      </pre>
    </div>
  )
}
