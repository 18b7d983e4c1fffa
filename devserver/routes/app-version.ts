import type { StandInServer } from '../server'

/** The version check answers with the running version, so no update is offered by default. */
export function registerAppVersion(server: StandInServer): void {
  const state = { latest: '1.2.15', notes: '', force: false }
  server.onReset(() => {
    state.latest = '1.2.15'
    state.notes = ''
    state.force = false
  })
  server.route('GET', '/api/v1/app/version', () => ({
    json: {
      version: state.latest,
      notes: state.notes,
      force_update: state.force,
      download_url: '/api/v1/app/download',
    },
  }))
}
