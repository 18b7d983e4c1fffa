import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { FakeSpeechService, type SpeechCall } from '../devserver/speech/fake-speech-service'
import { SpeechRelay } from '../devserver/speech/speech-relay'
import { CHROMIUM_ARGS, chromiumLaunchOptions } from '../scripts/chromium.mjs'
import { expect, snap, test } from './fixtures'

/** Two seconds of a 440 Hz tone, 16-bit mono at 48 kHz: what Chromium's fake microphone plays. */
function writeToneWav(path: string): void {
  const rate = 48000
  const n = rate * 2
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + n * 2, 4)
  buf.write('WAVEfmt ', 8, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + 2 * i)
  writeFileSync(path, buf)
}

const tone = join(tmpdir(), `mulan-voice-tone-${process.pid}.wav`)
writeToneWav(tone)

test.use({
  launchOptions: {
    ...chromiumLaunchOptions(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${tone}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
})

const KEY = 'c0ffee00-1234-4abc-8def-0123456789ab'
const service = new FakeSpeechService({ accessKey: KEY })
let relay: SpeechRelay
let relayPort = 0

test.beforeAll(async () => {
  const port = await service.listen(0)
  relay = new SpeechRelay({ upstream: `ws://127.0.0.1:${port}`, accessKey: KEY })
  relayPort = await relay.listen(0)
})
test.afterAll(async () => {
  await relay.close()
  await service.close()
})

/** Root mean square of 16-bit little-endian samples. */
function level(chunks: readonly Uint8Array[]): number {
  let sum = 0
  let n = 0
  for (const c of chunks) {
    const v = new DataView(c.buffer, c.byteOffset, c.byteLength)
    for (let i = 0; i + 1 < c.length; i += 2, n++) sum += v.getInt16(i, true) ** 2
  }
  return n ? Math.sqrt(sum / n) : 0
}

async function openJudgementTab(page: Page) {
  const tab = page.getByTestId('expand-tab')
  if (await tab.isVisible()) await tab.click()
  await page.getByTestId('nav-piduan').click()
  await expect(page.getByTestId('judgement-notes')).toBeVisible()
}

async function audioFrom(call: SpeechCall, atLeast: number) {
  await expect.poll(() => call.audio.length, { timeout: 8000 }).toBeGreaterThanOrEqual(atLeast)
}

test('dictation: start, a corrected result in the notes, pause, resume, stop, a second dictation on a new line', async ({
  page,
}) => {
  service.calls.length = 0
  await page.goto(`/harness/index.html?page=voice&relay=ws://127.0.0.1:${relayPort}`)
  await expect(page.getByTestId('star-chart')).toBeVisible({ timeout: 8000 })
  await openJudgementTab(page)
  const notes = page.getByTestId('judgement-notes')
  await notes.fill('我写的')
  await expect(page.getByLabel('暂停录音')).toHaveCount(0)

  await page.getByLabel('开始语音输入').click()
  await expect(page.getByText('录音已开始，请说话...')).toBeVisible()
  await expect.poll(() => service.calls.length, { timeout: 8000 }).toBe(1)
  const first = service.calls[0]!
  await audioFrom(first, 2)
  expect(first.request).toMatchObject({ audio: { format: 'pcm', rate: 16000, bits: 16, channel: 1 } })
  expect(first.audio.slice(0, 2).map((c) => c.length)).toEqual([6400, 6400])
  // The tone arrives as sound, not silence.
  expect(level(first.audio)).toBeGreaterThan(2000)

  first.sendResult('命宫见罗猴。福的宫有紫气')
  await expect(notes).toHaveValue('我写的\n命宫见罗睺。\n福德宫有紫炁')
  await snap(page, 'voice-recording')

  await page.getByLabel('暂停录音').click()
  await expect(page.getByLabel('继续录音')).toBeVisible()
  await page.waitForTimeout(300)
  const whilePaused = first.audio.length
  await page.waitForTimeout(700)
  expect(first.audio.length).toBe(whilePaused)
  await snap(page, 'voice-paused')

  await page.getByLabel('恢复录音').click()
  await audioFrom(first, whilePaused + 2)
  first.sendResult('命宫见罗猴。福的宫有紫气。吉')
  await expect(notes).toHaveValue('我写的\n命宫见罗睺。\n福德宫有紫炁。\n吉')

  // The answer to the last frame carries the words spoken just before the stop: they replace the
  // dictation's text.
  first.answerToLastFrame = '命宫见罗猴。福的宫有紫气。吉，大吉。'
  await page.getByLabel('停止录音').click()
  await expect(page.getByLabel('暂停录音')).toHaveCount(0)
  await expect.poll(() => first.lastFrame && first.closed, { timeout: 5000 }).toBe(true)
  await expect(notes).toHaveValue('我写的\n命宫见罗睺。\n福德宫有紫炁。\n吉，大吉。')

  await page.getByLabel('开始语音输入').click()
  await expect.poll(() => service.calls.length, { timeout: 8000 }).toBe(2)
  const second = service.calls[1]!
  expect(second.headers['X-Api-Request-Id']).not.toBe(first.headers['X-Api-Request-Id'])
  await audioFrom(second, 1)
  second.sendResult('交线之年。')
  await expect(notes).toHaveValue('我写的\n命宫见罗睺。\n福德宫有紫炁。\n吉，大吉。\n交限之年。')
  await page.getByLabel('点击停止').click()
  await expect.poll(() => second.lastFrame, { timeout: 5000 }).toBe(true)
  expect([...first.faults, ...second.faults]).toEqual([])
})

test('in a plain browser the microphone button says at once that dictation needs the Android app', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const asked: string[] = []
    ;(window as unknown as { __asked: string[] }).__asked = asked
    const media = navigator.mediaDevices
    if (media)
      media.getUserMedia = async () => Promise.reject(new Error(`asked: ${asked.push('getUserMedia')}`))
    const query = navigator.permissions.query.bind(navigator.permissions)
    navigator.permissions.query = (d) => {
      asked.push(`permission ${d.name}`)
      return query(d)
    }
  })
  await page.goto('/harness/index.html?page=app')
  await expect(page.getByTestId('workspace')).toBeVisible({ timeout: 8000 })
  await openJudgementTab(page)
  await page.getByLabel('开始语音输入').click()
  await expect(page.getByText('语音输入需要在安卓应用中使用')).toBeVisible()
  await snap(page, 'voice-needs-app')
  expect(await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked)).toEqual([])
  await expect(page.getByTestId('mic-button')).toHaveAttribute('data-voice-state', 'idle')
  await expect(page.getByText('麦克风权限')).toHaveCount(0)
})
