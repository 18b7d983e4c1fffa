import type { Messenger } from '../../core/messenger'

/** A messenger for the panel's tests: every message's text lands in `shown`. */
export function recordingMessenger(shown: string[]): Pick<Messenger, 'show'> {
  return {
    show: (m) => {
      shown.push(typeof m === 'string' ? m : m.text)
      return { id: 0, closed: Promise.resolve('timeout' as const) }
    },
  }
}
