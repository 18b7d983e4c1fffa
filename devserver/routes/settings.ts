/** The cloud copy of the chart settings: one JSON text per signed-in user, in memory. */
import type { StandInServer } from '../server'
import { standInAuth } from './auth-state'

export function registerSettings(server: StandInServer): void {
  const store = new Map<number, string>()
  const auth = standInAuth(server)
  server.onReset(() => store.clear())

  server.route('POST', '/api/v1/settings/upload', (req) => {
    const who = auth.identify(req)
    if (!who) return { status: 401, json: { detail: '未登录或登录已过期' } }
    // json() gives undefined for an empty or malformed body, and a body of "null" parses to null.
    // Both are ruled out before the field is read and end in the same 422 as a value that is not a
    // string.
    const b = req.json() as { settings_json?: unknown } | undefined
    if (!b || typeof b.settings_json !== 'string')
      return {
        status: 422,
        json: {
          detail: [
            { type: 'string_type', loc: ['body', 'settings_json'], msg: 'Input should be a valid string' },
          ],
        },
      }
    store.set(who.user.id, b.settings_json)
    return { json: { message: '设置已保存到云端' } }
  })

  server.route('GET', '/api/v1/settings/download', (req) => {
    const who = auth.identify(req)
    if (!who) return { status: 401, json: { detail: '未登录或登录已过期' } }
    const s = store.get(who.user.id)
    // Compared with undefined because an uploaded empty string counts as stored settings and must
    // come back with 200, not 404.
    if (s === undefined) return { status: 404, json: { detail: '云端暂无设置' } }
    return { json: { settings_json: s } }
  })
}
