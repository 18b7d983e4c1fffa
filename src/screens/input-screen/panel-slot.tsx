import { type CSSProperties, memo, type ReactNode, useEffect, useState } from 'react'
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
 * Whether a slot takes input. One that is not kept painted follows `shown` at once, as its showing and
 * hiding restyle it anyway. One kept painted follows it once the frame that shows or hides it is on
 * screen: what takes input is a look every element in it inherits, and changing it within that frame
 * would restyle everything the slot holds. Scaled to nothing, the hidden one cannot be tapped meanwhile.
 */
function useTakesInput(shown: boolean, keptPainted: boolean): boolean {
  const [settled, setSettled] = useState(shown)
  useEffect(() => {
    if (!keptPainted) return
    return afterNextFrame(() => setSettled(shown))
  }, [shown, keptPainted])
  return keptPainted ? settled : shown
}

/**
 * A hidden panel's content, left as it was while the panel stays hidden: the workspace renders again at
 * every change of what it holds, and what nobody sees need not follow. It renders with what is current
 * as soon as it is shown, and its own state holders still render it as they change.
 */
const HeldWhileHidden = memo(
  function HeldWhileHidden({ children }: { shown: boolean; children: ReactNode }) {
    return children
  },
  (before, after) => !before.shown && !after.shown,
)

/**
 * One panel of the stack. A hidden panel stays laid out, so its scroll positions and state survive a
 * switch. One `keptPainted` is also still painted, only scaled to nothing in a layer of its own, so
 * showing it again changes one transform for the compositor instead of styling, laying out and painting
 * all it holds. Every other is left out of rendering while hidden (`content-visibility`), as a long one
 * would make a large layer to keep, and hiding it that way does not restyle all it holds. Hidden, a panel
 * takes no input or focus (a kept one from the frame after) and is left out of the accessibility tree.
 */
export function PanelSlot({
  id,
  shown,
  keptPainted = false,
  children,
}: {
  id: PanelId
  shown: boolean
  keptPainted?: boolean
  children: ReactNode
}) {
  const takesInput = useTakesInput(shown, keptPainted)
  const look: CSSProperties = keptPainted
    ? { transform: shown ? 'scale(1)' : 'scale(0)', willChange: 'transform' }
    : shown
      ? { visibility: 'inherit' }
      : { visibility: 'hidden', pointerEvents: 'none', contentVisibility: 'hidden' }
  return (
    <div data-panel={id} aria-hidden={!shown} inert={!takesInput} style={{ ...SLOT_STYLE, ...look }}>
      <HeldWhileHidden shown={shown}>{children}</HeldWhileHidden>
    </div>
  )
}
