/*
 * Renders the panel under StrictMode, whose development trial unmount runs effect cleanups once
 * before the real use. The state reports nothing once disposed, so the click proves that a live
 * state is behind the buttons afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { TimeAdjustPanel } from './time-adjust-panel'

describe('TimeAdjustPanel', () => {
  it('steps and reports after the strict mode trial unmount', () => {
    const changed = vi.fn()
    render(
      <StrictMode>
        <TimeAdjustPanel
          isLiunianMode={false}
          solarText="2024-01-31 10:00"
          lunarText=""
          onChanged={changed}
          onClose={() => {}}
          maxHeight={400}
          onDrag={() => {}}
        />
      </StrictMode>,
    )
    fireEvent.click(screen.getByRole('button', { name: '年加' }))
    expect(changed).toHaveBeenCalledWith(2025, 1, 31, 10, 0)
    expect(screen.getByText('2025-01-31 10:00')).toBeTruthy()
  })
})
