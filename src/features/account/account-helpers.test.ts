/*
 * Pins down how the record readers treat loosely typed input and when accountSnack drops a
 * message. Unusable ids and entries fall back to 0 or an empty record, while a non-list throws.
 */
import { describe, expect, it } from 'vitest'
import { accountRecords, accountSnack, isTrueOrOne, recordId } from './account-helpers'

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
    // toEqual would also accept the same object; this proves the entry was copied.
    expect(list[0]).not.toBe(record)
    expect(accountRecords({})).toEqual([])
    expect(() => accountRecords({ records: { id: 1 } })).toThrow(TypeError)
  })

  it('drops a message once its view has closed', () => {
    const shown: string[] = []
    const owner = { disposed: false }
    accountSnack(owner, '已删除', (t) => shown.push(t))
    // The flag is read at each call, so flipping it on the same owner silences the second message.
    owner.disposed = true
    accountSnack(owner, '太晚了', (t) => shown.push(t))
    expect(shown).toEqual(['已删除'])
  })
})
