/**
 * Every build setting, read once from Vite's environment (`VITE_…`, see `.env.example`). Defaults point at
 * the local stand-in server on the app's own origin; no real key or password lives in the code.
 */

import type { SpeechSecrets } from './speech-secrets'

type Env = Record<string, string | boolean | undefined>

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {}
  } catch {
    return {}
  }
}

const env = readEnv()

/** Defined by the build (vite.config.ts); absent where the code runs without Vite. */
declare const __SPEECH_SECRETS__: SpeechSecrets | null | undefined

/**
 * The speech service's access key and the app's user id are secrets of the Android shell's build only
 * (`vite build --mode android`, from SPEECH_ACCESS_KEY and SPEECH_USER_ID). A web
 * bundle never carries them: a browser cannot open the speech socket anyway, and whatever a page ships
 * anyone can read.
 */
const speech = (() => {
  const s = typeof __SPEECH_SECRETS__ === 'undefined' ? null : __SPEECH_SECRETS__
  return { accessKey: s?.accessKey ?? '', userId: s?.userId ?? '' }
})()

function text(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname)
}

/**
 * The server's base URL: an absolute https address, or http only on a loopback host. An empty setting
 * means the origin the app was served from (the stand-in behind the dev server).
 */
export function resolveBaseUrl(raw: string, origin?: string): string {
  const value = raw.trim() || origin || ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`服务器地址无效：${value || '（空）'}`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`服务器地址必须使用 https：${url.origin}`)
  }
  return url.origin + url.pathname.replace(/\/+$/, '')
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : undefined
}

export const config = {
  /** The app server's base URL as configured; `serverBaseUrl()` resolves and checks it. */
  rawBaseUrl: text('VITE_API_BASE_URL', ''),
  /** Sent as "X-API-Key". */
  apiKey: text('VITE_API_KEY', 'dev-local-app-key'),
  /** The speech service's host and port, without a scheme ("wss://" is used, "ws://" only on loopback). */
  speechHost: text('VITE_SPEECH_HOST', '127.0.0.1:8790'),
  speechAccessKey: speech.accessKey,
  speechUserId: speech.userId,
  contactEmail: text('VITE_CONTACT_EMAIL', 'support@example.com'),
  chatGroup: text('VITE_CHAT_GROUP', '000000000'),
  icpFilingNumber: text('VITE_ICP_FILING_NUMBER', '京ICP备00000000号-1A'),
  icpLookupSite: text('VITE_ICP_LOOKUP_SITE', 'https://beian.miit.gov.cn/'),
  securityFilingNumber: text('VITE_SECURITY_FILING_NUMBER', '京公网安备00000000000000号'),
  securityLookupSite: text('VITE_SECURITY_LOOKUP_SITE', 'https://beian.mps.gov.cn/'),
  /** The server's web root, linked from the about panel; empty means the base URL. */
  rawWebRoot: text('VITE_WEB_ROOT', ''),
} as const

export function serverBaseUrl(): string {
  return resolveBaseUrl(config.rawBaseUrl, pageOrigin())
}

/** The server's web root: the configured one, else the server's base URL (`base`). */
export function serverWebRoot(base: string = serverBaseUrl()): string {
  return config.rawWebRoot ? resolveBaseUrl(config.rawWebRoot) : base
}
