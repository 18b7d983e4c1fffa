/*
 * Checks the readers of loose public case records: titles, subtitle and source lines, year notes,
 * and the selection passed to the workspace. Each table row pairs a partly filled or ill-typed
 * record with the exact text or object expected, so the rows fix the fallbacks as well as the
 * normal output. The functions are pure, and the tests share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  caseSelectionOf,
  caseSubtitle,
  childrenLine,
  displayTitle,
  listTitle,
  liunianNotes,
  type PublicCase,
  sourceLine,
} from './public-case'

describe('titles', () => {
  // Columns are row name, record, list position, tile title, detail title. The position matters
  // only when name and id are both missing: position 3 gives 命例3 in the list, while the detail has
  // no position and shows 命例?.
  it.each<[string, PublicCase, number, string, string]>([
    ['an anonymous case with a name', { id: 4, name: '张三', is_anonymous: true }, 1, '匿名命例', '匿名命例'],
    ['a name with blanks around it', { id: 4, name: '  张三 ' }, 1, '张三', '张三'],
    ['a blank name', { id: 17, name: '   ' }, 1, '命例17', '命例17'],
    ['no name and no id', { name: '' }, 3, '命例3', '命例?'],
    ['"is_anonymous" other than true', { id: 2, name: '李四', is_anonymous: 1 }, 1, '李四', '李四'],
  ])('%s', (_name, c, position, tile, detail) => {
    expect(listTitle(c, position)).toBe(tile)
    expect(displayTitle(c)).toBe(detail)
  })
})

describe('the lines of a tile and a detail', () => {
  it('joins the filled items of the subtitle', () => {
    expect(
      caseSubtitle({
        gender: '女',
        origin: '小康',
        occupation: '',
        solar_date: '1990-01-02',
        location: '北京市',
      }),
    ).toBe('女 · 小康 · 1990-01-02 · 北京市')
    // Any gender other than "female" or "女" reads as 男, and absent fields are filtered out before
    // joining, so no stray separator remains.
    expect(caseSubtitle({ gender: 'x' })).toBe('男')
  })

  it.each<[string, PublicCase, string]>([
    ['its own source', { source: '古籍', case_type: 'admin' }, '古籍'],
    ['an administrator case without one', { source: '', case_type: 'admin' }, '青衡斋国学文化'],
    ['a shared case', { case_type: 'user', nickname: '北辰' }, '由【北辰】上传'],
    ['a shared case without a nickname', { case_type: 'user' }, '由【用户】上传'],
  ])('names the source of %s', (_name, c, line) => {
    expect(sourceLine(c)).toBe(line)
  })

  it('counts missing children as 0 and reads the year notes', () => {
    expect(childrenLine({ boys: 2 })).toBe('男2 女0 流产0')
    expect(liunianNotes({})).toEqual([])
    // A list item that is not an object still yields an empty note, so the result keeps the list's
    // length.
    expect(liunianNotes({ liunian: [{ year: 2010, content: '结婚' }, { year: 2015 }, 'x'] })).toEqual([
      { year: '2010', content: '结婚' },
      { year: '2015', content: '' },
      { year: '', content: '' },
    ])
  })
})

describe('the case handed to the workspace', () => {
  it.each<[string, PublicCase, Record<string, unknown>]>([
    [
      'a full case',
      {
        id: 1,
        name: '甲',
        gender: 'female',
        solar_date: '2000-03-04',
        solar_time: '06:30',
        location: '上海市',
        latitude: 31.23,
        longitude: 121.47,
      },
      {
        time: '2000-03-04 06:30:00',
        sex: 'female',
        city: '上海市',
        latitude: 31.23,
        longitude: 121.47,
        coordSource: 'raw',
      },
    ],
    [
      'no date, time, place or coordinates',
      { id: 2, gender: '男' },
      {
        name: '命例2',
        time: '2000-01-01 12:00:00',
        sex: 'male',
        city: '',
        latitude: 0,
        longitude: 0,
        coordSource: 'beijing-fallback',
      },
    ],
    [
      'coordinates as text, one of them unreadable',
      { id: 3, latitude: ' 31.2', longitude: 'east' },
      { latitude: 31.2, longitude: 0, coordSource: 'raw' },
    ],
  ])('%s', (_name, c, expected) => {
    const selection = caseSelectionOf(c)
    expect(selection).toMatchObject({ ...expected, timezone: 8 })
    // toMatchObject ignores extra keys, so the exact key list is checked separately; the
    // comparison is also sensitive to the order of the keys.
    expect(Object.keys(selection)).toEqual([
      'name',
      'sex',
      'time',
      'city',
      'latitude',
      'longitude',
      'timezone',
      'coordSource',
    ])
  })
})
