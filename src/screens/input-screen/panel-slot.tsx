import { type ReactNode, useEffect, useState } from 'react'
import { afterNextFrame } from '../../widgets/after-frame'
import type { PanelId } from './panel-ids'

/** Where every slot lies: over the whole stack, scrolling by itself. */
const SLOT_STYLE = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
} as const

/**
 * Whether a slot takes input: a hidden one at once takes none, a shown one only once its first frame is
 * on screen, so that showing a panel does not also restyle everything in it within that frame.
 */
function useTakesInput(shown: boolean): boolean {
  const [ready, setReady] = useState(shown)
  useEffect(() => {
    if (!shown) {
      setReady(false)
      return
    }
    return afterNextFrame(() => setReady(true))
  }, [shown])
  return shown && ready
}

/**
 * One panel of the stack. A hidden panel stays laid out and painted, only scaled to nothing, so its scroll
 * positions and state survive a switch and showing it again changes one transform instead of painting all
 * it holds. Hidden, it takes no input or focus and is left out of the accessibility tree.
 */
export function PanelSlot({ id, shown, children }: { id: PanelId; shown: boolean; children: ReactNode }) {
  const takesInput = useTakesInput(shown)
  return (
    <div
      data-panel={id}
      aria-hidden={!shown}
      inert={!takesInput}
      style={{ ...SLOT_STYLE, transform: shown ? 'scale(1)' : 'scale(0)' }}
    >
      {children}
    </div>
  )
}
