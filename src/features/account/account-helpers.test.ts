import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { profileFmtDate } from '../../screens/profile-screen/profile-screen-state'
import { adminKeyRow } from '../admin/panel-admin-keys-state'
import { adminFmtDate } from '../admin/panel-admin-users-state'
import { accountFmtDate, accountRecords, accountSnack, isTrueOrOne, recordId } from './account-helpers'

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

describe('record readers', () => {
  it.each([
    [7, 7],
    ['12', 12],
    ['12a', 0],
    [1.5, 0],
    [-3, 0],
    [null, 0],
    [true, 0],
  ])('the id %j counts as %j', (value, id) => {
    expect(recordId(value)).toBe(id)
  })

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('the flag %j is set: %j', (value, set) => {
    expect(isTrueOrOne(value)).toBe(set)
  })

  it('takes string-keyed copies of map entries, empty records for the rest, and refuses a non-list', () => {
    const record = { id: 1, title: '甲' }
    const list = accountRecords({ records: [record, 'x', null, [1]] })
    expect(list).toEqual([{ id: 1, title: '甲' }, {}, {}, {}])
    expect(list[0]).not.toBe(record)
    expect(accountRecords({})).toEqual([])
    expect(() => accountRecords({ records: { id: 1 } })).toThrow(TypeError)
  })

  it('drops a message once its view has closed', () => {
    const shown: string[] = []
    const owner = { disposed: false }
    accountSnack(owner, '已删除', (t) => shown.push(t))
    owner.disposed = true
    accountSnack(owner, '太晚了', (t) => shown.push(t))
    expect(shown).toEqual(['已删除'])
  })
})
