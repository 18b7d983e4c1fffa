/*
 * Opens the dialog through showUpdateDialog on a real navigator, as the app does, and checks both
 * what is rendered and what the returned promise answers. Strict mode is on, so the content also
 * has to stand a doubled render.
 */
import { ThemeProvider } from '@mui/material'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { describe, expect, it } from 'vitest'
import { AppNavigator } from '../../core/app-navigator'
import { NavigatorHost } from '../../core/navigator-host'
import { themeFor } from '../../theme/material-themes'
import { showUpdateDialog, UPDATE_READY_HINT } from './update-dialog'
import type { UpdateChoice, UpdateOffer } from './workspace-update'

function open(offer: UpdateOffer) {
  const nav = new AppNavigator()
  nav.setRoot(() => <p>工作区</p>, '/')
  render(
    <StrictMode>
      <ThemeProvider theme={themeFor('light')}>
        <NavigatorHost navigator={nav} />
      </ThemeProvider>
    </StrictMode>,
  )
  // The first value only satisfies the compiler, which can't see that the callback below assigns
  // the variable. Opening inside act flushes the navigator's update, so the dialog can be queried
  // right after.
  let choice: Promise<UpdateChoice> = Promise.resolve(undefined)
  act(() => {
    choice = showUpdateDialog(nav, offer)
  })
  return { nav, choice: () => choice }
}

const offer: UpdateOffer = {
  currentVersion: '1.2.15',
  latestVersion: '1.3.0',
  notes: ['修复排盘', '新增流年'],
  canInstall: true,
}

describe('the update dialog', () => {
  it('shows both versions and the notes; "立即更新" answers install', async () => {
    const d = open(offer)
    const dialog = screen.getByRole('dialog', { name: '发现新版本' })
    expect(dialog.textContent).toContain('当前版本v1.2.15')
    expect(dialog.textContent).toContain('最新版本v1.3.0')
    // textContent joins the rows without a separator, so each note shows up as its bullet, a space
    // and its text.
    expect(screen.getByTestId('update-notes').textContent).toBe('· 修复排盘· 新增流年')
    expect(dialog.textContent).toContain(UPDATE_READY_HINT)
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }))
    await expect(d.choice()).resolves.toBe('install')
    // Only the root entry is left, which shows that answering also removed the dialog.
    expect(d.nav.entries).toHaveLength(1)
  })

  it('without notes has no notes block, without a link no "立即更新"; "稍后再说" only closes', async () => {
    const d = open({ ...offer, notes: [], canInstall: false })
    expect(screen.queryByTestId('update-notes')).toBeNull()
    expect(screen.queryByText(UPDATE_READY_HINT)).toBeNull()
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }))
    await expect(d.choice()).resolves.toBeUndefined()
  })
})
