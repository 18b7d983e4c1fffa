/*
 * Checks when the splash reports done, using fake timers and loads that the tests settle, leave
 * hanging or make throw. Done must come once: after both loads have ended in any way, or at the
 * time limit, and not at all after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../core/test-support/deferred'
import { LoadingScreenState, PRELOAD_LIMIT_MS } from './loading-screen-state'

describe('LoadingScreenState', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is done once both loads are in, or failed', async () => {
    const cities = deferred<void>()
    const meanings = deferred<void>()
    const onDone = vi.fn()
    const s = new LoadingScreenState(
      { loadCities3Level: () => cities.promise, loadShenshaMeanings: () => meanings.promise },
      onDone,
    )
    void s.start()
    // The second start is ignored; otherwise `onDone` would be called twice below.
    void s.start()
    // A failed load counts as finished, but the other one is still waited for.
    cities.reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(100)
    expect(onDone).not.toHaveBeenCalled()
    meanings.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('gives up waiting after 5 s while the loads go on', async () => {
    const onDone = vi.fn()
    // Never settles, so only the time limit can end the wait.
    const never = () => new Promise<void>(() => {})
    const s = new LoadingScreenState({ loadCities3Level: never, loadShenshaMeanings: never }, onDone)
    void s.start()
    await vi.advanceTimersByTimeAsync(PRELOAD_LIMIT_MS - 1)
    expect(onDone).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onDone).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('calls nothing once it was removed, and survives a load that throws at once', async () => {
    const onDone = vi.fn()
    const s = new LoadingScreenState(
      {
        // Throws before returning a promise. The state calls the load inside a promise chain,
        // which turns the throw into a rejection it can swallow.
        loadCities3Level: () => {
          throw new Error('boom')
        },
        loadShenshaMeanings: () => new Promise<void>(() => {}),
      },
      onDone,
    )
    void s.start()
    await vi.advanceTimersByTimeAsync(1000)
    // Disposed 1000 ms in; the clock then runs past the limit to show that nothing is reported
    // late.
    s.dispose()
    await vi.advanceTimersByTimeAsync(PRELOAD_LIMIT_MS)
    expect(onDone).not.toHaveBeenCalled()
  })
})
