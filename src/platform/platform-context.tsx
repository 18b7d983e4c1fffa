import { createContext, useContext } from 'react'
import type { Platform } from './types'

export const PlatformContext = createContext<Platform | null>(null)

/** The platform that `main.tsx` picked; views never reach for a global. */
export function usePlatform(): Platform {
  const p = useContext(PlatformContext)
  if (!p) throw new Error('usePlatform outside PlatformContext')
  return p
}
