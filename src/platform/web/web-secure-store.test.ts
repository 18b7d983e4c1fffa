/*
 * Checks that `WebSecureStore` seals, opens and deletes values, and that a sealed value is bound
 * to its name and key. It runs on Node's WebCrypto with a map as storage and a vault that holds
 * its key in memory, so no browser storage takes part.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { PlatformError } from '../platform-error'
import { type KeyVault, WebSecureStore } from './web-secure-store'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

class MapStorage {
  data = new Map<string, string>()
  getItem(k: string) {
    return this.data.get(k) ?? null
  }
  setItem(k: string, v: string) {
    this.data.set(k, v)
  }
  removeItem(k: string) {
    this.data.delete(k)
  }
}

/**
 * Each vault generates a key of its own, so two vaults behave like two devices sharing one
 * storage.
 */
function vault(): KeyVault & { key: Promise<CryptoKey> } {
  const key = subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>
  return { key, getKey: () => key }
}

describe('WebSecureStore', () => {
  it('round-trips a value; the stored bytes never hold it in the clear', async () => {
    const storage = new MapStorage()
    const v = vault()
    const store = new WebSecureStore(v, storage, subtle)
    const secret = 'eyJhbGciOiJIUzI1NiJ9.令牌.abc'
    await store.write('auth_token', secret)
    await expect(store.read('auth_token')).resolves.toBe(secret)
    const stored = [...storage.data.values()].join('|')
    expect(stored).not.toContain(secret)
    expect(stored).not.toContain('eyJhbGciOiJIUzI1NiJ9')
    // Base64 alone would hide readable text from the checks above, so the decoded bytes are
    // searched too.
    expect(atob(stored)).not.toContain('eyJhbGci')
    // The key cannot be exported, so nothing on the page can read it out.
    await expect(subtle.exportKey('raw', await v.key)).rejects.toThrow()
    await store.delete('auth_token')
    await expect(store.read('auth_token')).resolves.toBeNull()
  })

  it('a value sealed under one name cannot be read under another, nor with another key', async () => {
    const storage = new MapStorage()
    const store = new WebSecureStore(vault(), storage, subtle)
    await store.write('a', 'x')
    // The bytes are copied unchanged; only the name differs, and that is enough to fail
    // authentication.
    storage.setItem('secure:b', storage.getItem('secure:a')!)
    await expect(store.read('b')).rejects.toBeInstanceOf(PlatformError)
    const other = new WebSecureStore(vault(), storage, subtle)
    await expect(other.read('a')).rejects.toThrow(/secureStore.read\(a\) failed/)
  })
})
