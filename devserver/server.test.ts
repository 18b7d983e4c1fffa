import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStandIn } from './create'

const server = createStandIn({ quiet: true })
let base = ''
beforeAll(async () => {
  base = `http://127.0.0.1:${await server.listen(0)}`
})
afterAll(() => server.close())

describe('stand-in test routes', () => {
  it('records method, path, query, headers and body, and resets', async () => {
    await fetch(`${base}/api/v1/app/version?platform=android`, { headers: { 'X-App-Version': '1.2.15' } })
    const log = (await (await fetch(`${base}/__test/requests`)).json()) as Array<Record<string, unknown>>
    // Reading the log adds nothing to it, since /__test/ paths are answered before recording.
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/app/version',
      query: '?platform=android',
      body: '',
    })
    expect((log[0]!.headers as Record<string, string>)['x-app-version']).toBe('1.2.15')
    await fetch(`${base}/__test/reset`, { method: 'POST' })
    expect(await (await fetch(`${base}/__test/requests`)).json()).toEqual([])
  })

  it('injects a status and body for a number of requests, then answers normally', async () => {
    await fetch(`${base}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({
        path: '/api/v1/app/version',
        status: 503,
        body: '<html>维护中</html>',
        contentType: 'text/html',
        times: 1,
      }),
    })
    const first = await fetch(`${base}/api/v1/app/version`)
    expect(first.status).toBe(503)
    expect(await first.text()).toBe('<html>维护中</html>')
    expect((await fetch(`${base}/api/v1/app/version`)).status).toBe(200)
  })

  it('drops the connection when asked', async () => {
    server.addFault({ path: '/api/*', drop: true, times: 1 })
    await expect(fetch(`${base}/api/v1/app/version`)).rejects.toThrow()
  })

  it('never serves files outside its static folder', async () => {
    const s = createStandIn({ quiet: true, staticDir: 'harness' })
    const port = await s.listen(0)
    try {
      // The encoded slash stops fetch from folding ".." away, so the parent step reaches the
      // server's own path check.
      const r = await fetch(`http://127.0.0.1:${port}/..%2fpackage.json`)
      expect([403, 404]).toContain(r.status)
      expect(await r.text()).not.toContain('"scripts"')
    } finally {
      await s.close()
    }
  })
})
