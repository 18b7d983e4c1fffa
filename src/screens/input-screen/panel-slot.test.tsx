/*
 * Checks a panel slot through its rendered DOM: when it starts and stops taking input around a
 * switch, and when the content inside it renders again. Each test re-renders one mounted slot with
 * new props, so every expectation builds on the state the step before left. The first group runs
 * on a fake clock, because a slot kept painted settles only after a frame; the second leaves
 * `keptPainted` at its default and needs no clock.
 */
import { act, render } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PanelSlot } from './panel-slot'

/**
 * Strict mode runs an effect, its cleanup and the effect again on mount, so a frame wait that was
 * cancelled and not started anew would show here.
 */
function slot(shown: boolean, keptPainted: boolean) {
  return (
    <StrictMode>
      <PanelSlot id="archives" shown={shown} keptPainted={keptPainted}>
        <button type="button">甲</button>
      </PanelSlot>
    </StrictMode>
  )
}

// The test DOM knows the attribute only, not its property.
const inert = (el: HTMLElement) => el.hasAttribute('inert')
const element = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-panel="archives"]')!

describe('a slot of the panel stack', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { keptPainted: true, hiddenLook: { transform: 'scale(0)' }, shownLook: { transform: 'scale(1)' } },
    { keptPainted: false, hiddenLook: { visibility: 'hidden' }, shownLook: { visibility: 'inherit' } },
  ])(
    'kept painted $keptPainted: hidden it takes no input, shown it does',
    ({ keptPainted, hiddenLook, shownLook }) => {
      const { container, rerender } = render(slot(false, keptPainted))
      const el = element(container)
      expect(inert(el)).toBe(true)
      expect(el.getAttribute('aria-hidden')).toBe('true')
      expect(el.style).toMatchObject(hiddenLook)

      rerender(slot(true, keptPainted))
      expect(el.getAttribute('aria-hidden')).toBe('false')
      expect(el.style).toMatchObject(shownLook)
      // A slot kept painted waits out the frame that shows it; any other takes input at once.
      expect(inert(el)).toBe(keptPainted)
      // `act` flushes the state update made when the frame wait ends, before `inert` is read. For
      // the slot not kept painted this step changes nothing.
      act(() => vi.advanceTimersByTime(50))
      expect(inert(el)).toBe(false)

      rerender(slot(false, keptPainted))
      expect(el.style).toMatchObject(hiddenLook)
      // Scaled to nothing at once, it stops taking input once that frame is on screen.
      expect(inert(el)).toBe(!keptPainted)
      act(() => vi.advanceTimersByTime(50))
      expect(inert(el)).toBe(true)
    },
  )

  it('mounted shown, it takes input from the start, through the trial unmount of strict mode', () => {
    // The settled state starts out as `shown`, so a slot mounted shown has no frame to wait for.
    const { container } = render(slot(true, true))
    expect(inert(element(container))).toBe(false)
    act(() => vi.advanceTimersByTime(50))
    expect(inert(element(container))).toBe(false)
  })
})

/**
 * Records each render in the caller's list. The slot is rendered without strict mode here, as its
 * double renders would put every text in the list twice.
 */
function Content({ text, renders }: { text: string; renders: string[] }) {
  renders.push(text)
  return <p>{text}</p>
}

describe('what a slot shows', () => {
  const content = (shown: boolean, text: string, renders: string[]) => (
    <PanelSlot id="summary" shown={shown}>
      <Content text={text} renders={renders} />
    </PanelSlot>
  )

  it('is held while hidden and current from the moment it is shown, and follows every change while shown', () => {
    const renders: string[] = []
    const { container, rerender } = render(content(false, '甲', renders))
    rerender(content(false, '乙', renders))
    rerender(content(false, '丙', renders))
    // For 乙 and 丙 the slot is hidden both before and after, so the memo keeps the render of 甲. 丁
    // gets through because the slot is then shown.
    expect(renders).toEqual(['甲'])
    rerender(content(true, '丁', renders))
    expect(container.textContent).toBe('丁')
    rerender(content(true, '戊', renders))
    expect(container.textContent).toBe('戊')
    // Hiding is itself shown: the last render before the hold has what was current then.
    rerender(content(false, '己', renders))
    expect(container.textContent).toBe('己')
    expect(renders).toEqual(['甲', '丁', '戊', '己'])
  })
})
