/**
 * The case-archive panel over a generated archive held in memory, for the benchmarks and for trying the
 * list by hand: `?page=archives&count=10000`. The panel loads, hidden, until `window.__archives.load()`,
 * and shows on `window.__archives.open()`.
 */
import { CssBaseline, ThemeProvider } from '@mui/material'
import { memo, StrictMode, useEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import { ChangeNotifier } from '../src/core/change-notifier'
import { messenger } from '../src/core/messenger'
import { ArchivesView } from '../src/features/archive/panel-archives'
import { PanelArchivesState } from '../src/features/archive/panel-archives-state'
import { MemoryFolder } from '../src/platform/memory/memory-folder'
import { PanelSlot } from '../src/screens/input-screen/panel-slot'
import { type ArchiveRecord, ArchiveService, nameOf } from '../src/services/archive-service'
import { sortByPinyin } from '../src/services/pinyin-initials'
import { themeFor } from '../src/theme/material-themes'

declare global {
  interface Window {
    __archives?: {
      state: PanelArchivesState
      /**
       * Answers the panel's first load, still hidden as the workspace keeps it; resolves, with the time
       * taken, once the list is laid out and a frame has passed.
       */
      load(): Promise<number>
      /** Shows the hidden panel through the panel stack's slot; the time to its painted frame. */
      open(): Promise<number>
      /** Applies a search at once: the filter alone, and the filter with its rendering. */
      search(query: string): { filter: number; rendered: number }
    }
  }
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英'

/** Lets the list's load answer; the load waits for it. */
let release: () => void = () => {}

function generated(count: number): ArchiveRecord[] {
  const out: ArchiveRecord[] = []
  for (let i = 1; i <= count; i++)
    out.push({
      _id: i,
      name: SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]! + GIVEN[(i * 13) % GIVEN.length]!,
      sex: i % 2 ? 'male' : 'female',
      time: `19${String(50 + (i % 50)).padStart(2, '0')}-05-17 08:30:00`,
      city: '杭州市',
      synced: i % 3 === 0,
    })
  return sortByPinyin(out, nameOf)
}

/** Resolves after the next frame has been rendered. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(0)
    }),
  )
}

/** The panel as the stack holds it: a switch renders its slot again, not the panel inside. */
const PanelView = memo(ArchivesView)

export function ArchivesHarness() {
  const [state] = useState(() => {
    const count = Number(new URLSearchParams(location.search).get('count') ?? '200')
    const cases = generated(count)
    const service = new ArchiveService(new MemoryFolder())
    service.getAll = () =>
      new Promise((resolve) => {
        release = () => resolve(cases)
      })
    const auth = Object.assign(new ChangeNotifier(), {
      token: null,
      profile: null,
      refreshProfile: async () => {},
    })
    return new PanelArchivesState(
      { service, auth, messenger, confirm: async () => false },
      { onCaseSelected: async () => {}, logTag: '命库' },
    )
  })
  const [shown, setShown] = useState(false)
  useEffect(() => {
    state.start()
    window.__archives = {
      state,
      async load() {
        const t0 = performance.now()
        release()
        await afterFrame()
        return performance.now() - t0
      },
      async open() {
        const t0 = performance.now()
        flushSync(() => setShown(true))
        await afterFrame()
        return performance.now() - t0
      },
      search(query) {
        const t0 = performance.now()
        state.query = query
        state.applyFilter()
        const t1 = performance.now()
        flushSync(() => state.notifyListeners())
        return { filter: t1 - t0, rendered: performance.now() - t0 }
      },
    }
  }, [state])
  return (
    <StrictMode>
      <ThemeProvider theme={themeFor('light')}>
        <CssBaseline />
        <PanelSlot id="archives" shown={shown} keptPainted>
          <PanelView state={state} />
        </PanelSlot>
      </ThemeProvider>
    </StrictMode>
  )
}
