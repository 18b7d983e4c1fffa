import { describe, expect, it } from 'vitest'
import { ArgumentError, FormatError, StateError } from './errors'
import { FieldValue } from './field-value'
import { Timestamp } from './timestamp'
import {
  cloneValue,
  fromJsonEncodable,
  ImmutableMap,
  isReadOnlyView,
  mergeValue,
  sanitizeInputValue,
  toJsonEncodable,
} from './values'
import { VornelBlob } from './vornel-blob'

describe('Timestamp', () => {
  it.each([
    [-62_135_596_800, 0, null],
    [253_402_300_799, 999_999_999, null],
    [-62_135_596_801, 0, 'invalid seconds part 0000-12-31T23:59:59.000Z'],
    [253_402_300_800, 0, 'invalid seconds part +010000-01-01T00:00:00.000Z'],
    [0, 1_000_000_000, 'invalid nanoseconds part 1970-01-01T00:00:01.000Z'],
    [0, -1, 'invalid nanoseconds part 1969-12-31T23:59:59.999999999Z'],
    [-62_135_596_801, -1, 'invalid seconds part'],
  ])('seconds %d, nanoseconds %d', (s, n, message) => {
    if (message === null) expect(new Timestamp(s, n).seconds).toBe(s)
    else {
      const e = (() => {
        try {
          new Timestamp(s, n)
        } catch (x) {
          return x
        }
      })()
      expect(e).toBeInstanceOf(ArgumentError)
      expect((e as ArgumentError).message.startsWith(message)).toBe(true)
      expect((e as ArgumentError).hasValue).toBe(false)
    }
  })

  it.each([
    [0, 0, '1970-01-01T00:00:00.000Z'],
    [86_400, 500_000_000, '1970-01-02T00:00:00.500Z'],
    [86_400, 123_456_000, '1970-01-02T00:00:00.123456Z'],
    [86_400, 1, '1970-01-02T00:00:00.000000001Z'],
    [86_400, 123_456_789, '1970-01-02T00:00:00.123456789Z'],
    [-62_135_596_800, 0, '0001-01-01T00:00:00.000Z'],
    [253_402_300_799, 999_999_999, '9999-12-31T23:59:59.999999999Z'],
    [951_782_400, 0, '2000-02-29T00:00:00.000Z'],
  ])('%d s %d ns is written %s and read back', (s, n, iso) => {
    const t = new Timestamp(s, n)
    expect(t.toIso8601String()).toBe(iso)
    expect(t.toString()).toBe(`Timestamp(${iso})`)
    expect(Timestamp.parse(iso).equals(t)).toBe(true)
  })

  it.each([
    ['1970-01-02T00:00:00.5Z', 86_400, 500_000_000],
    ['1970-01-02T00:00:00.1234567891Z', 86_400, 123_456_789],
    ['1970-01-02T08:00:00.25+08:00', 86_400, 250_000_000],
    ['1970-01-02T00:00:00Z', 86_400, 0],
    ['1970-01-02 00:00:00,123456Z', 86_400, 123_456_000],
    ['19700102T000000Z', 86_400, 0],
  ])('parses %s', (textForm, s, n) => {
    const t = Timestamp.parse(textForm)
    expect([t.seconds, t.nanoseconds]).toEqual([s, n])
  })

  it('reads a text without zone as local time, a date alone as local midnight', () => {
    const local = new Date(2024, 4, 6, 7, 8, 9).getTime() / 1000
    expect(Timestamp.parse('2024-05-06T07:08:09.5').seconds).toBe(local)
    expect(Timestamp.parse('2024-05-06').seconds).toBe(new Date(2024, 4, 6).getTime() / 1000)
  })

  it.each([
    '',
    'tomorrow',
    '2024-02-30T00:00:00Z',
    '2024-13-01',
    '2024-01-01T24:00:00Z',
    '10000-01-01T00:00:00Z',
  ])('refuses %j', (bad) => {
    expect(Timestamp.tryParse(bad)).toBeNull()
    expect(() => Timestamp.parse(bad)).toThrow(new FormatError(`timestamp ${bad}`))
  })

  it('orders by seconds then nanoseconds; converts to and from dates', () => {
    expect(new Timestamp(1, 5).compareTo(new Timestamp(2, 0))).toBeLessThan(0)
    expect(new Timestamp(1, 5).compareTo(new Timestamp(1, 4))).toBeGreaterThan(0)
    expect(new Timestamp(1, 5).hashCode).toBe(22)
    const t = Timestamp.fromDateTime(new Date(-1), 0)
    expect([t.seconds, t.nanoseconds]).toEqual([-1, 999_000_000])
    expect(new Timestamp(1, 999_999_999).toDateTime().getTime()).toBe(1999)
    expect(Timestamp.fromMicrosecondsSinceEpoch(1_500_001).nanoseconds).toBe(500_001_000)
  })
})

describe('blobs', () => {
  it('order byte by byte, then by length; equal only with equal length and bytes', () => {
    const b = (...x: number[]) => new VornelBlob(new Uint8Array(x))
    expect(b(1, 2).compareTo(b(1, 3))).toBeLessThan(0)
    expect(b(1, 2).compareTo(b(1, 2, 0))).toBeLessThan(0)
    expect(b(1, 2).equals(b(1, 2))).toBe(true)
    expect(b(1, 2).equals(b(1, 2, 0))).toBe(false)
    expect(b(1, 2).toString()).toBe('Blob(len: 2)')
    expect(b(7, 8).at(1)).toBe(8)
  })
  it.each([[[]], [[0]], [[0, 255]], [[1, 2, 3]], [[250, 251, 252, 253]]])('%j survives base64', (bytes) => {
    const blob = new VornelBlob(new Uint8Array(bytes))
    expect(blob.toBase64().length % 4).toBe(0)
    expect([...VornelBlob.fromBase64(blob.toBase64()).bytes]).toEqual(bytes)
  })
})

describe('the value check', () => {
  const ts = new Timestamp(0, 0)
  it.each([
    ['a FieldValue in an add', { a: FieldValue.delete }, false, 'type FieldValue not supported'],
    ['a FieldValue in a list of a patch', { a: [FieldValue.delete] }, true, 'type FieldValue not supported'],
    ['NaN', { a: Number.NaN }, false, 'value NaN not supported'],
    ['Infinity in a list', [1, Number.POSITIVE_INFINITY], false, 'value Infinity not supported'],
    ['a date', { a: new Date(0) }, false, 'type Date not supported'],
    ['undefined', { a: undefined }, false, 'type undefined not supported'],
    ['a function', { a: () => 1 }, false, 'type Function not supported'],
    [
      'a Timestamp under a single "@" key',
      { x: { '@when': ts } },
      false,
      'type Timestamp not supported inside',
    ],
    [
      'a blob deep under a single "@" key',
      { '@b': [{ c: new VornelBlob(new Uint8Array(1)) }] },
      false,
      'type VornelBlob',
    ],
  ])('refuses %s', (_what, value, update, message) => {
    expect(() => sanitizeInputValue(value, update)).toThrow(ArgumentError)
    expect(() => sanitizeInputValue(value, update)).toThrow(message)
  })

  it.each([
    [{ a: FieldValue.delete, b: { c: FieldValue.delete } }, true],
    [{ t: ts, b: new VornelBlob(new Uint8Array(2)), l: [1, 'x', null, { y: true }] }, false],
    [{ '@tag': { plain: [1, 2] } }, false],
  ])('accepts %j', (value, update) => {
    expect(sanitizeInputValue(value, update)).toBe(value)
  })
})

describe('the "@"-tagged JSON form', () => {
  const blob = new VornelBlob(new Uint8Array([1, 2, 3]))
  it.each([
    [
      'a Timestamp',
      { t: new Timestamp(86_400, 5) },
      { t: { '@Timestamp': '1970-01-02T00:00:00.000000005Z' } },
    ],
    ['a blob', { b: blob }, { b: { '@Blob': 'AQID' } }],
    ['a single "@" key map', { m: { '@tag': 1 } }, { m: { '@': { '@tag': 1 } } }],
    ['a map with "@tag" and x', { m: { '@tag': 1, x: 2 } }, { m: { '@tag': 1, x: 2 } }],
    ['values in a list', [new Timestamp(0, 0), 'a'], [{ '@Timestamp': '1970-01-01T00:00:00.000Z' }, 'a']],
    [
      '"__proto__" and "constructor" as data',
      JSON.parse('{"__proto__":{"x":1},"constructor":2}'),
      JSON.parse('{"__proto__":{"x":1},"constructor":2}'),
    ],
  ])('%s goes both ways', (_what, value, encoded) => {
    const e = toJsonEncodable(value)
    expect(JSON.stringify(e)).toBe(JSON.stringify(encoded))
    const back = fromJsonEncodable(JSON.parse(JSON.stringify(e)))
    expect(back).toEqual(value)
    expect(Object.getPrototypeOf(back)).toBe(Array.isArray(value) ? Array.prototype : Object.prototype)
  })

  it.each([
    ['an unknown tag', { '@Other': 'x' }],
    ['a Timestamp tag whose text is no date', { '@Timestamp': 'soon' }],
    ['a Blob tag that is not base64', { '@Blob': '*' }],
  ])('%s is read back as a plain map', (_what, stored) => {
    expect(fromJsonEncodable({ v: stored })).toEqual({ v: stored })
  })

  it('copies only what changes', () => {
    const plain = { a: { b: [1, 2] }, c: 'x' }
    expect(toJsonEncodable(plain)).toBe(plain)
    expect(fromJsonEncodable(plain)).toBe(plain)
    const mixed = { keep: { x: [1] }, path: { list: [0, new Timestamp(0, 0)] } }
    const out = toJsonEncodable(mixed) as typeof mixed
    expect(out).not.toBe(mixed)
    expect(out.keep).toBe(mixed.keep)
    expect(out.path).not.toBe(mixed.path)
    expect(mixed.path.list[1]).toBeInstanceOf(Timestamp)
  })

  it('fails with the type and the whole value on what it cannot convert', () => {
    const value = { a: [new Date(0)] }
    expect(() => toJsonEncodable(value)).toThrow(expect.objectContaining({ message: 'not supported' }))
    try {
      toJsonEncodable(value)
    } catch (e) {
      expect((e as ArgumentError).argumentName).toMatch(/^Date in \{a: \[/)
    }
  })
})

describe('merge of an update', () => {
  const base = () => ({ a: { b: 1, c: 2 }, z: 0 })
  it.each([
    ['a.b deleted', { 'a.b': FieldValue.delete }, { a: { c: 2 }, z: 0 }],
    ['a.x.y added', { 'a.x.y': 3 }, { a: { b: 1, c: 2, x: { y: 3 } }, z: 0 }],
    ['a.b.z deleted, nothing there', { 'a.b.z': FieldValue.delete }, base()],
    ['a backticked key', { '`a.b`': 5 }, { a: { b: 1, c: 2 }, z: 0, 'a.b': 5 }],
    ['a path through a number', { 'z.q': 1 }, { a: { b: 1, c: 2 }, z: { q: 1 } }],
    ['an empty first part', { '.x': 1 }, { a: { b: 1, c: 2 }, z: 0, '': { x: 1 } }],
    ['a top-level delete', { z: FieldValue.delete }, { a: { b: 1, c: 2 } }],
    [
      'a nested map whose entry is a delete marker',
      { n: { keep: 1, gone: FieldValue.delete } },
      { a: { b: 1, c: 2 }, z: 0, n: { keep: 1 } },
    ],
    [
      '"__proto__" as a key',
      JSON.parse('{"__proto__":{"p":1}}'),
      JSON.parse('{"a":{"b":1,"c":2},"z":0,"__proto__":{"p":1}}'),
    ],
  ])('%s', (_what, patch, expected) => {
    const existing = base()
    const merged = mergeValue(existing, patch) as Record<string, unknown>
    expect(merged).toEqual(expected)
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype)
    expect(existing).toEqual(base())
    expect(Object.keys(merged)).toEqual(Object.keys(expected))
  })

  it('keeps the order of keys; a non-map existing value takes the patch without markers', () => {
    const merged = mergeValue({ name: 'a', time: 't', synced: false, x: 1 }, { synced: true })
    expect(Object.keys(merged as object)).toEqual(['name', 'time', 'synced', 'x'])
    expect(mergeValue(5, { a: FieldValue.delete, b: { c: FieldValue.delete } })).toEqual({ b: {} })
    expect(mergeValue({ a: 1 }, 7)).toBe(7)
    expect(mergeValue({ 'a.b': 1 }, { 'a.b': 2 }, { allowDotsInKeys: true })).toEqual({ 'a.b': 2 })
  })

  it('cloneValue copies maps deeply and returns a list as it is', () => {
    const list = [1, [2]]
    expect(cloneValue(list)).toBe(list)
    const map = { l: list }
    const c = cloneValue(map)
    expect(c).toEqual(map)
    expect(c.l).not.toBe(list)
  })
})

describe('read-only views', () => {
  it('refuse every change, nested ones too, and show the map itself', () => {
    const raw: Record<string, unknown> = { a: { b: [1, { c: 2 }] }, n: 1 }
    // biome-ignore lint/suspicious/noExplicitAny: writes through the view are what is tested
    const view = ImmutableMap.of(raw) as Record<string, any>
    expect(() => {
      view.n = 2
    }).toThrow(new StateError('read only'))
    expect(() => view.a.b.push(3)).toThrow('read only')
    expect(() => {
      view.a.b[1].c = 3
    }).toThrow('read only')
    expect(() => delete view.n).toThrow('read only')
    expect(() => {
      view.a.b.length = 0
    }).toThrow('read only')
    raw.later = true
    expect(view.later).toBe(true)
    expect(JSON.stringify(view)).toBe(JSON.stringify(raw))
    const copy = cloneValue(view)
    copy.n = 5
    expect(copy.n).toBe(5)
    expect(isReadOnlyView(copy)).toBe(false)
    expect(view.constructor).toBe(Object)
  })
})
