import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountFmtDate } from '../../features/account'
import { adminFmtDate, adminKeyRow } from '../../features/admin'
import { profileFmtDate } from './profile-screen-state'

// The personal centre shows server times in three places; each reads them the same way.
describe('date texts, on a device in China', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each([
    [null, '—', '-', '-'],
    [undefined, '—', '-', '-'],
    ['', '—', '', '-'],
    ['2025-03-01T08:30:15', '2025-03-01 08:30', '2025-03-01 08:30', '2025-03-01 08:30'],
    ['2025-03-01T08:30:15.123456', '2025-03-01 08:30', '2025-03-01 08:30', '2025-03-01 08:30'],
    // A time that names its zone is shown in local time; one without a zone as written.
    ['2025-03-01T08:30:15Z', '2025-03-01 16:30', '2025-03-01 16:30', '2025-03-01 16:30'],
    ['2025-12-31T20:10:48.123456Z', '2026-01-01 04:10', '2026-01-01 04:10', '2026-01-01 04:10'],
    ['2025-03-01T08:30:15+00:00', '2025-03-01 16:30', '2025-03-01 16:30', '2025-03-01 16:30'],
    ['2025-03-01T08:30:15+08:00', '2025-03-01 08:30', '2025-03-01 08:30', '2025-03-01 08:30'],
    ['2025-03-01 09:30:15-0130', '2025-03-01 19:00', '2025-03-01 19:00', '2025-03-01 19:00'],
    ['2025-03-01', '2025-03-01', '2025-03-01', '2025-03-01'],
    // Shorter than 16: the account panels still turn the "T" into a blank, the other two keep it.
    ['2025-03-01T08', '2025-03-01 08', '2025-03-01T08', '2025-03-01T08'],
  ])(
    '%j reads %j in the account panels, %j on the account tab and %j in the user list',
    (input, panels, tab, users) => {
      expect(accountFmtDate(input)).toBe(panels)
      expect(profileFmtDate(input)).toBe(tab)
      expect(adminFmtDate(input)).toBe(users)
    },
  )

  it.each([
    ['2025-03-01T02:10:48Z', '创建: 2025-03-01 10:10'],
    ['2025-03-01T08:30:15', '创建: 2025-03-01T08:30:15'],
    [undefined, '创建: '],
  ])('a server key created %j reads %j', (created, subtitle) => {
    expect(adminKeyRow({ id: 1, name: 'k', created_at: created }).subtitle).toBe(subtitle)
  })
})
