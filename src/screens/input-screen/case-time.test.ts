/*
 * Pins which texts parseCaseTime accepts and which it answers with null. One table pairs a text
 * with the five numbers expected from it, the other pairs a reason with a text that must be
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { parseCaseTime } from './case-time'

describe('a case time', () => {
  // The text as a spreadsheet or the app wrote it → year, month, day, hour, minute.
  it.each<[string, [number, number, number, number, number]]>([
    ['1985/12/31 8:30', [1985, 12, 31, 8, 30]],
    ['1985-12-31', [1985, 12, 31, 12, 0]],
    ['1985/1/5 08:30:00', [1985, 1, 5, 8, 30]],
    ['1985/1/5', [1985, 1, 5, 12, 0]],
    ['1985-1-5 8:05', [1985, 1, 5, 8, 5]],
    ['1985/12/31 8:30:59', [1985, 12, 31, 8, 30]],
    ['1990-05-17 08:30:00', [1990, 5, 17, 8, 30]],
    ['0800-05-17 08:05:00', [800, 5, 17, 8, 5]],
    ['1990-05-17T08:30:00', [1990, 5, 17, 8, 30]],
    ['1990-05-17 08:30:00.000', [1990, 5, 17, 8, 30]],
    ['  2000-02-29 23:59  ', [2000, 2, 29, 23, 59]],
    ['1985/12/31  0:00', [1985, 12, 31, 0, 0]],
  ])('%j reads as %j', (text, [year, month, day, hour, minute]) => {
    // Seconds are checked but not returned, so 8:30:59 gives hour 8 and minute 30; a date alone
    // gives 12:00.
    expect(parseCaseTime(text)).toEqual({ year, month, day, hour, minute })
  })

  // Some rows fail the pattern, others match it and fail a range: 1900-02-29 has the right shape,
  // but February 1900 ends at 28.
  it.each([
    ['no date at all', '8:30'],
    ['a month-first date', '12/31/1985 8:30'],
    ['a two-digit year', '85/12/31'],
    ['mixed separators', '1985/12-31'],
    ['month 13', '1985/13/01'],
    ['the 31st of a 30-day month', '1985-04-31'],
    ['29 February of a common year', '1900-02-29'],
    ['hour 24', '1985-12-31 24:00'],
    ['minute 60', '1985-12-31 08:60'],
    ['seconds 60', '1985-12-31 08:30:60'],
    ['year 0', '0000-01-01'],
    ['words', 'x-y-z a:b'],
    ['a time without minutes', '1985-12-31 8'],
    ['an empty text', ''],
  ])('%s is not read', (_n, text) => {
    expect(parseCaseTime(text)).toBeNull()
  })
})
