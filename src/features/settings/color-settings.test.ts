/*
 * Pins how colours turn into hex text and back, and how chip categories cycle and find their
 * colours. Tables of inputs cover the hex and cycle rules; a small map lacking 凶煞 shows how chips
 * and tiles differ when a colour is missing.
 */
import { describe, expect, it } from 'vitest'
import { argbFromHex, chipColor, colorHex, nextChipCategory, pickerHex, tileColor } from './color-settings'

describe('colours as the rows show them', () => {
  it.each<[number, string]>([
    [0xff00aeef, '#00AEEF'],
    [0x8000aeef, '#00AEEF'],
    [0xff000000, '#000000'],
    [0x00000001, '#000001'],
    [4294967295, '#FFFFFF'],
    [0xccf5f5f7, '#F5F5F7'],
  ])('%d shows as %s', (argb, hex) => {
    expect(colorHex(argb)).toBe(hex)
  })

  // Exactly six hex digits are accepted, with or without "#" and with outer spaces; three-digit
  // and eight-digit forms give null.
  it.each<[string, number | null]>([
    ['#00aeef', 0xff00aeef],
    ['00AEEF', 0xff00aeef],
    [' #ffffff ', 0xffffffff],
    ['#fff', null],
    ['#00aeef80', null],
    ['blue', null],
  ])('the picker text %j is %s', (hex, argb) => {
    expect(argbFromHex(hex)).toBe(argb)
  })

  it('a colour goes through the picker unchanged, alpha made opaque', () => {
    expect(argbFromHex(pickerHex(0x7f123456))).toBe(0xff123456)
  })
})

describe('categories', () => {
  // 主贵 isn't in the cycle: indexOf gives -1, and -1 + 1 picks index 0, which is 其他.
  it.each<[string, string]>([
    ['其他', '吉神'],
    ['吉神', '凶煞'],
    ['凶煞', '平平'],
    ['平平', '重复'],
    ['重复', '其他'],
    ['主贵', '其他'],
    ['', '其他'],
  ])('a tap on a %s chip makes it %s', (from, to) => {
    expect(nextChipCategory(from)).toBe(to)
  })

  it('其他 and categories without a colour are grey on the chips; the tiles fall back to the defaults', () => {
    const colors = new Map([
      ['吉神', 0xff000000],
      ['其他', 0xff60a5fa],
    ])
    // 其他 gives null even though the map holds a colour for it.
    expect([chipColor('吉神', colors), chipColor('其他', colors), chipColor('凶煞', colors)]).toEqual([
      0xff000000,
      null,
      null,
    ])
    expect([tileColor('吉神', colors), tileColor('凶煞', colors)]).toEqual([0xff000000, 0xffff6b6b])
  })
})
