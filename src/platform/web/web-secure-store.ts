/*
 * Encrypts short texts into string storage while the AES key stays apart in IndexedDB. A write
 * takes the key from the vault, seals the text under a fresh IV and stores both as one base64
 * text; a read undoes these steps in reverse. The vault creates the key on first use and shares
 * one load between callers. If the key is lost, values sealed with it can no longer be read.
 */
import { PlatformError, wrapPlatform } from '../platform-error'
import type { SecureStore } from '../types'

/** Where the store's one AES key lives. The key is created non-extractable, so script can use it but never read it. */
export interface KeyVault {
  getKey(): Promise<CryptoKey>
}

/**
 * The part of the Web Storage interface the store needs, so `localStorage` fits as it is and a
 * map-backed object can replace it.
 */
export interface CipherTextStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const DB_NAME = 'dorerur-secure-store'
const STORE = 'keys'
const KEY_ID = 'aes-gcm-v1'

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Keeps the CryptoKey object itself in IndexedDB (structured clone keeps it non-extractable). */
export class IndexedDbKeyVault implements KeyVault {
  private _key: Promise<CryptoKey> | null = null
  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  getKey(): Promise<CryptoKey> {
    // Concurrent callers share one load, so an instance does not generate two keys at once. A
    // failure resets the field; otherwise later calls would keep getting the same rejection.
    this._key ??= this._load().catch((e) => {
      this._key = null
      throw e
    })
    return this._key
  }

  private async _load(): Promise<CryptoKey> {
    const open = this.idb.open(DB_NAME, 1)
    // The object store has no key path, which is why `add` below passes the id separately.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    const db = await idbRequest(open)
    try {
      const found = (await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))) as
        | CryptoKey
        | undefined
      if (found) return found
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      // An IndexedDB transaction ends once it has no pending requests, so one opened before the
      // wait for `generateKey` could not be used here.
      const tx = db.transaction(STORE, 'readwrite')
      // add, not put: if another tab created a key first, keep theirs.
      tx.objectStore(STORE).add(key, KEY_ID)
      try {
        // Waits for the commit, not just for the `add` request. A key handed out without being
        // kept would seal values that cannot be opened after a reload.
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
          tx.onabort = () => reject(tx.error)
        })
        return key
      } catch {
        // A taken id makes `add` fail and lands here, and the key already stored is used. If there
        // is none, the failure had another cause and is reported.
        const again = (await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))) as
          | CryptoKey
          | undefined
        if (again) return again
        throw new Error('could not keep the encryption key')
      }
    } finally {
      db.close()
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  // `btoa` accepts only characters up to 255, so each byte becomes exactly one character.
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

const PREFIX = 'secure:'

/**
 * Values are sealed with AES-GCM under the vault's key, with the entry's name as associated data so a
 * sealed value cannot be moved to another name. Only the IV and cipher text are stored.
 */
export class WebSecureStore implements SecureStore {
  constructor(
    private readonly vault: KeyVault,
    private readonly storage: CipherTextStorage = localStorage,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  read(key: string): Promise<string | null> {
    return wrapPlatform(`secureStore.read(${key})`, async () => {
      const sealed = this.storage.getItem(PREFIX + key)
      if (sealed == null) return null
      let bytes: Uint8Array
      try {
        bytes = fromBase64(sealed)
      } catch {
        throw new PlatformError(`secureStore.read(${key})`, 'io', 'stored value is damaged')
      }
      // The layout is a 12-byte IV followed by the cipher text with its 16-byte tag. A one-byte
      // text therefore takes 12 + 1 + 16 = 29 bytes.
      const iv = bytes.slice(0, 12)
      const data = bytes.slice(12)
      const cryptoKey = await this.vault.getKey()
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // AES-GCM does not tell a wrong key from altered bytes or another entry name, so these
        // share one message.
        throw new PlatformError(`secureStore.read(${key})`, 'io', 'stored value cannot be decrypted')
      }
    })
  }

  write(key: string, value: string): Promise<void> {
    return wrapPlatform(`secureStore.write(${key})`, async () => {
      const cryptoKey = await this.vault.getKey()
      // An IV must not repeat under the same key in AES-GCM, so each write draws a new one.
      // Writing the same text twice gives different stored values.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = new Uint8Array(
        await this.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          new TextEncoder().encode(value),
        ),
      )
      const out = new Uint8Array(iv.length + sealed.length)
      out.set(iv, 0)
      out.set(sealed, iv.length)
      this.storage.setItem(PREFIX + key, toBase64(out))
    })
  }

  delete(key: string): Promise<void> {
    return wrapPlatform(`secureStore.delete(${key})`, async () => {
      this.storage.removeItem(PREFIX + key)
    })
  }
}
