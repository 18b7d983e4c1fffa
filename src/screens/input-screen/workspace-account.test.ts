/*
 * Checks how the workspace follows the login state: the token copied into the API client, the
 * account button, and the right to the review panel. Most tests change a fake login provider and
 * read the result from the workspace or the client. The dialog test instead sets the token without
 * notifying, which isolates the copy made by the button itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { restoreClockAndLog, setup, started } from './test-support/workspace-setup'

afterEach(restoreClockAndLog)

describe('login changes', () => {
  it('copies a new token, keeps the old one after a logout, and rebuilds only on a change', async () => {
    const s = await started({ token: 'old' })
    let rebuilds = 0
    s.state.addListener(() => rebuilds++)
    s.auth.set({ token: 'old' })
    expect(rebuilds).toBe(0)
    // A logout returns before the copy and, with no administrator role to lose, causes no rebuild.
    // The single rebuild counted below therefore comes from the new token.
    s.auth.set({ token: null })
    expect(s.api.token).toBe('old')
    s.auth.set({ token: 'new' })
    expect(s.api.token).toBe('new')
    expect(rebuilds).toBe(1)
  })

  it.each([
    ['logging out', { token: null }],
    ['losing the administrator role', { isAdmin: false }],
  ])('%s on the review panel shows the form and drops the review', async (_n, patch) => {
    const s = await started({ token: 't' })
    // The role has to be gained through a notification first, because the review is dropped on the
    // change from administrator to not, which needs the earlier state remembered.
    s.auth.set({ isAdmin: true })
    s.state.goPanel('admin_review')
    s.auth.set(patch)
    expect(s.state.activePanel).toBe('birth')
    expect(s.state.adminReviewGeneration).toBe(1)
  })

  // The token is tested before the roles, so a role flag without a token still reads as logged
  // out. The label accepts either administrator flag, while the review button needs isAdmin
  // itself, hence the last row.
  it.each<[string, { token: string | null; isAdmin: boolean; isSuperAdmin: boolean }, string, boolean]>([
    ['logged out', { token: null, isAdmin: true, isSuperAdmin: false }, '登录', false],
    ['a user', { token: 't', isAdmin: false, isSuperAdmin: false }, '个人', false],
    ['an administrator', { token: 't', isAdmin: true, isSuperAdmin: false }, '管理', true],
    [
      'a super administrator without is_admin',
      { token: 't', isAdmin: false, isSuperAdmin: true },
      '管理',
      false,
    ],
  ])('the account button for %s', async (_n, who, label, review) => {
    const s = setup()
    s.auth.set(who)
    expect(s.state.accountLabel).toBe(label)
    expect(s.state.showsReviewButton).toBe(review)
  })

  it('a login through the dialog copies the token; a cancelled one changes nothing', async () => {
    let result = false
    let profiles = 0
    const s = await started({
      showLoginDialog: async () => {
        // The dialog logs in without notifying here, so only the button's own copy can bring the token.
        if (result) s.auth.token = 'fresh'
        return result
      },
      openProfile: () => profiles++,
    })
    // The dialog answers false here, so no token is copied. The second press logs in, and the
    // third finds a token held and opens the profile instead of the dialog.
    await s.state.onAccountButton()
    expect(s.api.token).toBeNull()
    result = true
    await s.state.onAccountButton()
    expect(s.api.token).toBe('fresh')
    await s.state.onAccountButton()
    expect(profiles).toBe(1)
  })
})
