import { useEffect, useState } from 'react'
import { IndexedDbKeyVault, WebSecureStore } from '../src/platform/web/web-secure-store'

/** Writes a value through the real IndexedDB key and localStorage; the page reads it back after a reload. */
export function SecureStoreHarness() {
  const [state, setState] = useState('运行中…')
  useEffect(() => {
    const store = new WebSecureStore(new IndexedDbKeyVault())
    const mode = new URLSearchParams(location.search).get('mode')
    void (async () => {
      try {
        if (mode === 'write') await store.write('auth_token', 'secret-token-令牌')
        const value = await store.read('auth_token')
        const raw = Object.keys(localStorage)
          .map((k) => localStorage.getItem(k) ?? '')
          .join('|')
        setState(JSON.stringify({ value, leaked: raw.includes('secret-token') }))
      } catch (e) {
        setState(`error: ${String(e)}`)
      }
    })()
  }, [])
  return <pre data-testid="secure-result">{state}</pre>
}
