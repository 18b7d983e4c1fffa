import { APP_VERSION } from '../../src/app-version'
import type { StandInServer } from '../server'

/**
 * The version document. By default it names the running version, so no update is offered; tests set a
 * newer one through "/__test/app-version".
 */
export function registerAppVersion(server: StandInServer): void {
  const initial = () => ({
    version: APP_VERSION,
    url: '/api/v1/app/download',
    items: [] as string[],
    changelog: '',
  })
  const state = initial()
  server.onReset(() => Object.assign(state, initial()))
  server.testRoute('POST', '/__test/app-version', (body) => {
    const b = (body ?? {}) as Partial<{
      version: string
      url: string
      changelog_items: string[]
      changelog: string
    }>
    if (typeof b.version === 'string') state.version = b.version
    if (typeof b.url === 'string') state.url = b.url
    if (Array.isArray(b.changelog_items)) state.items = b.changelog_items.map(String)
    if (typeof b.changelog === 'string') state.changelog = b.changelog
    return { ok: true }
  })
  server.route('GET', '/api/v1/app/version', () => ({
    json: {
      version: state.version,
      url: state.url,
      changelog_items: state.items,
      changelog: state.changelog,
    },
  }))
}
