/*
 * Pins down how field paths split, which records a filter accepts and how values are ordered. The
 * filter cases build bare key and value pairs and ask the filter directly, so no database is
 * opened. Equality and ordering are tested apart because they differ: two maps with different
 * contents tie in the order, yet a filter treats them as unequal.
 */
import { describe, expect, it } from 'vitest'
import { getFieldParts } from './field-path'
import { compareValue, Filter, Finder, getMapFieldValue, valuesAreEquals } from './query'
import { Timestamp } from './timestamp'
import { ImmutableMap } from './values'
import { VornelBlob } from './vornel-blob'

/**
 * The default key of 1 is what the "_key" row of the matching table relies on.
 */
const record = (rawValue: unknown, key: unknown = 1) => ({ key, rawValue })

describe('field paths', () => {
  // Backticks around a whole field keep its dots literal, while a lone backtick is ordinary text.
  // Empty parts are kept, so "a..b" gives three parts.
  it.each([
    ['a.b', ['a', 'b']],
    ['`a.b`', ['a.b']],
    ['.x', ['', 'x']],
    ['a..b', ['a', '', 'b']],
    ['`', ['`']],
    ['``', ['']],
  ])('%s splits into %j', (field, parts) => {
    expect(getFieldParts(field)).toEqual(parts)
  })
})

describe('matching an equals filter', () => {
  // Holds both a nested a and b and a literal "a.b" key, so the plain and the backticked path must
  // give different answers, "deep" and "top".
  const value = {
    name: '张三',
    age: 30.0,
    tags: ['x', 'y'],
    a: { b: 'deep' },
    'a.b': 'top',
    '@': { k: 1 },
    none: null,
  }
  // A null filter value matches neither a missing field nor one that holds null. "_value" matches
  // the same object but not its spread copy, since maps compare by identity.
  it.each([
    ['tags.@', 'y', true],
    ['tags.@', 'z', false],
    ['tags.1', 'y', true],
    ['tags.0', 'y', false],
    ['tags.-1', 'y', false],
    ['tags.9', 'y', false],
    ['tags.01', 'y', true],
    ['tags', 'x', false],
    ['tags', ['x', 'y'], false],
    ['missing', null, false],
    ['none', null, false],
    ['age', 30, true],
    ['a.b', 'deep', true],
    ['`a.b`', 'top', true],
    ['@.k', 1, true],
    ['name.length', 2, false],
    ['constructor', Object, false],
    ['_key', 1.0, true],
    ['_value', value, true],
    ['_value', { ...value }, false],
  ])('%s == %j: %s', (field, filterValue, matches) => {
    expect(Filter.equals(field, filterValue).matchesRecord(record(value))).toBe(matches)
  })

  it('a non-map value matches only "_value" and "_key"; "and" needs every filter', () => {
    expect(Filter.equals('_value', 'text').matchesRecord(record('text'))).toBe(true)
    expect(Filter.equals('length', 4).matchesRecord(record('text'))).toBe(false)
    expect(Filter.byKey(2).matchesRecord(record('text', 2))).toBe(true)
    const both = Filter.and([Filter.equals('name', 'a'), Filter.equals('time', 't')])
    expect(both.matchesRecord(record({ name: 'a', time: 't' }))).toBe(true)
    expect(both.matchesRecord(record({ name: 'a', time: 'u' }))).toBe(false)
    expect(Filter.and([Filter.equals('name', null)]).matchesRecord(record({ time: 't' }))).toBe(false)
    expect(Filter.and([]).matchesRecord(record(null))).toBe(true)
    expect(Finder({ filter: both }).toString()).toBe('Finder({filter: name == a AND time == t})')
  })

  it('compares Timestamps and blobs by value and maps by identity', () => {
    const m = { x: 1 }
    expect(valuesAreEquals(new Timestamp(1, 2), new Timestamp(1, 2))).toBe(true)
    expect(valuesAreEquals(new VornelBlob(new Uint8Array([1])), new VornelBlob(new Uint8Array([1])))).toBe(
      true,
    )
    expect(valuesAreEquals(m, { x: 1 })).toBe(false)
    expect(valuesAreEquals(ImmutableMap.of(m), m)).toBe(true)
  })

  it('reads fields by path through views and lists', () => {
    const v = ImmutableMap.of({ a: [{ b: 1 }] })
    expect(getMapFieldValue(v, 'a.0.b')).toBe(1)
    expect(getMapFieldValue(v, 'a.x')).toBeUndefined()
    expect(getMapFieldValue(v, 'a.0.b.c')).toBeUndefined()
  })
})

describe('the order of values', () => {
  const t = new Timestamp(0, 0)
  const blob = new VornelBlob(new Uint8Array([0]))
  // The rows from null to map climb through the kinds in rank order; the rows after them compare
  // values within one kind.
  it.each([
    [2, 10],
    [9, '10'],
    [null, false],
    [false, true],
    [true, 0],
    [0, t],
    [t, ''],
    ['', blob],
    [blob, []],
    [[], {}],
    [
      [1, 2],
      [1, 3],
    ],
    [[1], [1, 0]],
    ['B', 'a'],
    [1, 1.5],
    [new Timestamp(0, 1), new Timestamp(1, 0)],
  ])('%j comes before %j', (a, b) => {
    // Both directions are checked, so a comparison that ignored the argument order would fail.
    expect(compareValue(a, b)).toBeLessThan(0)
    expect(compareValue(b, a)).toBeGreaterThan(0)
  })
  it('treats 1 and 1.0, and any two maps, as equal', () => {
    expect(compareValue(1, 1.0)).toBe(0)
    expect(compareValue({ a: 1 }, { b: 2 })).toBe(0)
    // Dates are ordered by their described text, so the test asserts a difference but not which
    // comes first.
    expect(compareValue(new Date(0), new Date(100_000))).not.toBe(0)
  })
})
