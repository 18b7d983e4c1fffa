import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serverErrorFrame, serverResponseFrame } from '../../devserver/speech/fake-speech-service'
import { setLogSink } from '../core/logger'
import { PlatformError } from '../platform/platform-error'
import { FakeConnector, flushMicrotasks } from './test-support/fake-socket'
import { asrUrl, VolcanoAsrService } from './volcano-asr-service'

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

const result = (text: string) => serverResponseFrame({ result: { text } })
const errorFrame = (msg: string) => serverErrorFrame(45000001, msg)

function setup(host = '127.0.0.1:8790') {
  const connector = new FakeConnector()
  const asr = new VolcanoAsrService({
    connector,
    host,
    accessKey: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
    userId: 'fixed-user-1',
  })
  const results: string[] = []
  const errors: string[] = []
  const connection: boolean[] = []
  /** The error and connection events in the order they reach their listeners. */
  const heard: string[] = []
  asr.resultStream.listen((t) => results.push(t))
  asr.errorStream.listen((t) => {
    errors.push(t)
    heard.push(t)
  })
  asr.connectionStream.listen((c) => {
    connection.push(c)
    heard.push(String(c))
  })
  return { connector, asr, results, errors, connection, heard }
}

let logged: string[] = []
let restoreSink: ReturnType<typeof setLogSink>
beforeEach(() => {
  logged = []
  restoreSink = setLogSink((_l, line) => logged.push(line))
})
afterEach(() => {
  setLogSink(restoreSink)
  vi.useRealTimers()
})

describe('the speech client', () => {
  it.each([
    ['127.0.0.1:8790', 'ws://127.0.0.1:8790/api/v3/sauc/bigmodel_async'],
    ['localhost:9', 'ws://localhost:9/api/v3/sauc/bigmodel_async'],
    ['openspeech.example.com', 'wss://openspeech.example.com/api/v3/sauc/bigmodel_async'],
    ['10.0.0.2:8790', 'wss://10.0.0.2:8790/api/v3/sauc/bigmodel_async'],
  ])('connects to %s through %s', (host, url) => {
    expect(asrUrl(host)).toBe(url)
  })

  it('opens with the three headers, sends the full request first, and announces the connection', async () => {
    const s = setup()
    await s.asr.connect()
    const socket = s.connector.sockets[0]!
    expect(Object.keys(socket.headers)).toEqual(['X-Api-Key', 'X-Api-Resource-Id', 'X-Api-Request-Id'])
    expect(socket.headers['X-Api-Key']).toBe('aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee')
    expect(socket.headers['X-Api-Resource-Id']).toBe('volc.bigasr.sauc.duration')
    expect(socket.headers['X-Api-Request-Id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/)
    expect(socket.sent).toHaveLength(1)
    expect(hex(socket.sent[0]!.subarray(0, 4))).toBe('11101100')
    expect(s.asr.isConnected).toBe(true)
    await flushMicrotasks()
    expect(s.connection).toEqual([true])
    // The key and the user id stay out of the log.
    expect(logged.join('\n')).toContain('[VolcanoAsr] full client request: {"user":{"uid":"***"}')
    expect(logged.join('\n')).not.toMatch(/fixed-user-1|aaaaaaaa-bbbb/)

    await s.asr.connect()
    expect(s.connector.sockets).toHaveLength(1)
    expect(socket.sent).toHaveLength(1)
  })

  it('sends audio only while connected, publishes results and error frames, ignores text messages', async () => {
    const s = setup()
    s.asr.sendAudio(new Uint8Array([1, 2]))
    await s.asr.connect()
    const socket = s.connector.sockets[0]!
    s.asr.sendAudio(new Uint8Array(6400))
    s.asr.sendAudio(new Uint8Array(0))
    expect(socket.sent.slice(1).map((f) => hex(f.subarray(0, 4)))).toEqual(['11200100', '11200100'])
    expect(hex(socket.sent[2]!)).toBe('1120010000000000')
    socket.push(result('命宫见罗睺。'))
    socket.push(result(''))
    socket.push('{"result":{"text":"text message"}}')
    socket.push(errorFrame('音频格式错误'))
    await flushMicrotasks()
    expect(s.results).toEqual(['命宫见罗睺。'])
    expect(s.errors).toEqual(['服务端错误: 音频格式错误'])
    expect(logged).toContain('[VolcanoAsr] server error frame: code=45000001 msg=音频格式错误')
    // An error frame does not close the connection.
    expect(s.asr.isConnected).toBe(true)
  })

  it('stops with the last frame and closes 500 ms later, silent about errors meanwhile', async () => {
    vi.useFakeTimers()
    const s = setup()
    await s.asr.connect()
    const socket = s.connector.sockets[0]!
    const stopped = s.asr.stop()
    expect(hex(socket.sent.at(-1)!)).toBe('1122010000000000')
    expect(s.asr.isStopping).toBe(true)
    socket.push(errorFrame('late'))
    socket.fail('reset')
    socket.push(result('final answer'))
    await vi.advanceTimersByTimeAsync(499)
    expect(socket.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await stopped
    expect(socket.closed).toBe(true)
    expect(s.asr.isConnected).toBe(false)
    await flushMicrotasks()
    expect(s.errors).toEqual([])
    expect(s.results).toEqual(['final answer'])
    expect(s.connection).toEqual([true, false])

    // A later session reports errors again; a stop when closed does nothing.
    await s.asr.stop()
    await s.asr.connect()
    s.connector.sockets[1]!.push(errorFrame('again'))
    await flushMicrotasks()
    expect(s.errors).toEqual(['服务端错误: again'])
  })

  it('waits for a closing socket before a new connection and never reuses it', async () => {
    vi.useFakeTimers()
    const s = setup()
    await s.asr.connect()
    const first = s.connector.sockets[0]!
    void s.asr.stop()
    let connected = false
    const again = s.asr.connect().then(() => {
      connected = true
    })
    await vi.advanceTimersByTimeAsync(200)
    expect(connected).toBe(false)
    expect(s.connector.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    await again
    expect(first.closed).toBe(true)
    const second = s.connector.sockets[1]!
    expect(second).toBeDefined()
    expect(second.headers['X-Api-Request-Id']).not.toBe(first.headers['X-Api-Request-Id'])
    // The old socket's late events reach nobody.
    first.push(result('old'))
    first.end()
    second.push(result('new'))
    await flushMicrotasks()
    expect(s.results).toEqual(['new'])
    expect(s.asr.isConnected).toBe(true)
  })

  it('reports a refused connection and fails with the same error', async () => {
    const s = setup()
    const refusal = new PlatformError('webSocket.connect(127.0.0.1:8790)', 'io', 'HTTP 401')
    s.connector.refuse = refusal
    await expect(s.asr.connect()).rejects.toBe(refusal)
    await flushMicrotasks()
    expect(s.asr.isConnected).toBe(false)
    // Why comes before the disconnection it explains.
    expect(s.heard).toEqual([`连接失败: ${refusal.message}`, 'false'])
  })

  it.each([
    [
      'a socket error',
      (s: ReturnType<typeof setup>) => s.connector.sockets[0]!.fail('reset'),
      ['true', 'WebSocket 错误: reset', 'false'],
    ],
    [
      'the end of the connection',
      (s: ReturnType<typeof setup>) => s.connector.sockets[0]!.end(),
      ['true', 'false'],
    ],
  ])('drops the connection on %s and lets go of its socket', async (_name, act, heard) => {
    vi.useFakeTimers()
    const s = setup()
    await s.asr.connect()
    const first = s.connector.sockets[0]!
    act(s)
    await flushMicrotasks()
    expect(s.asr.isConnected).toBe(false)
    // Why comes before the disconnection it explains.
    expect(s.heard).toEqual(heard)
    expect(first.closed).toBe(true)
    // Closed: audio goes nowhere, and the next session's socket is the only one alive.
    s.asr.sendAudio(new Uint8Array(4))
    expect(first.sent).toHaveLength(1)
    await s.asr.connect()
    const second = s.connector.sockets[1]!
    first.fail('late')
    first.end()
    void s.asr.stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(second.closed).toBe(true)
    await flushMicrotasks()
    expect(s.heard.slice(heard.length)).toEqual(['true', 'false'])
  })

  it('disposes by closing at once and ending its streams', async () => {
    const s = setup()
    await s.asr.connect()
    let ended = 0
    s.asr.resultStream.listen(
      () => {},
      undefined,
      () => ended++,
    )
    s.asr.dispose()
    expect(s.connector.sockets[0]!.closed).toBe(true)
    await flushMicrotasks()
    expect(ended).toBe(1)
  })
})
