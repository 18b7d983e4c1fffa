import { AppHolders, type HolderFactories } from '../providers/app-holders'

/** The app's holders for a view test: those the test gives, and any other one fails the test when asked for. */
export function testHolders(given: Partial<HolderFactories>): AppHolders {
  const missing = (what: string) => () => {
    throw new Error(`no ${what} here`)
  }
  return new AppHolders({
    chart: given.chart ?? missing('chart state'),
    auth: given.auth ?? missing('login state'),
    voice: given.voice ?? missing('voice input'),
  })
}
