/*
 * Decides whether a record matches a filter and in what order values sort. A finder wraps one
 * filter, which is handed a record's key and stored value; an equals filter walks its parsed path
 * into the value and ends in the equality test, while a composite asks its filters in turn.
 * Ordering is a separate comparison that ranks values by kind first and then within the kind, and
 * the result tree uses it for its keys. Equality and ordering can disagree: two different maps tie
 * in the order but are not equal.
 */
import { describeValue } from './errors'
import { getFieldParts, listIndexOf } from './field-path'
import { SplayTree } from './splay-tree'
import { Timestamp } from './timestamp'
import { getEntry, isPlainMap, rawOf } from './values'
import { VornelBlob } from './vornel-blob'

export const keyField = '_key'
export const valueField = '_value'

// ---- equality and order ----

/** Field value against filter value: an absent field and a list field (as a whole) never match. */
export function valuesAreEquals(fieldValue: unknown, filterValue: unknown): boolean {
  // Checked before the filter value is looked at, so a filter for null matches nothing, not even a
  // field that holds null.
  if (fieldValue === null || fieldValue === undefined) return false
  // Both sides are unwrapped, so a read-only view equals the stored map behind it. Maps then
  // compare by identity: { x: 1 } does not match another { x: 1 }.
  const f = rawOf(fieldValue)
  if (Array.isArray(f)) return false
  if (f instanceof Timestamp || f instanceof VornelBlob) return f.equals(filterValue)
  return f === rawOf(filterValue)
}

/**
 * These numbers are the sort ranks: comparisons subtract them, so renumbering a kind changes the
 * key order.
 */
const kindNull = 0
const kindBool = 1
const kindNumber = 2
const kindTimestamp = 3
const kindString = 4
const kindBlob = 5
const kindList = 6
const kindMap = 7
const kindOther = 8

function kindOf(v: unknown): number {
  if (v === null || v === undefined) return kindNull
  switch (typeof v) {
    case 'boolean':
      return kindBool
    case 'number':
      return kindNumber
    case 'string':
      return kindString
  }
  if (v instanceof Timestamp) return kindTimestamp
  if (v instanceof VornelBlob) return kindBlob
  if (Array.isArray(v)) return kindList
  if (isPlainMap(v)) return kindMap
  return kindOther
}

/** Compares by kind only: none < truth < number < Timestamp < text < Blob < list < map < anything else. */
export function compareValueType(a: unknown, b: unknown): number {
  return kindOf(a) - kindOf(b)
}

/** A total order over all values; it orders every store's keys. */
export function compareValue(a: unknown, b: unknown): number {
  // Numbers are settled here, before any kind is worked out, which is why the switch below has no
  // case for them.
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0
  const ka = kindOf(a)
  const kb = kindOf(b)
  if (ka === kb) {
    switch (ka) {
      case kindString:
        // Compares by UTF-16 code units, not by locale, so "B" sorts before "a".
        return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0
      case kindTimestamp:
        return (a as Timestamp).compareTo(b as Timestamp)
      case kindBlob:
        return (a as VornelBlob).compareTo(b as VornelBlob)
      case kindBool:
        return a === b ? 0 : a ? 1 : -1
      case kindList: {
        const la = rawOf(a) as unknown[]
        const lb = rawOf(b) as unknown[]
        const n = Math.min(la.length, lb.length)
        // The first unequal pair decides: [1, 2] against [1, 3] ties on 1, then gives -1 for 2
        // against 3.
        for (let i = 0; i < n; i++) {
          const c = compareValue(la[i], lb[i])
          if (c !== 0) return c
        }
        // With no difference in the shared part, the shorter list comes first: [1] against [1, 0]
        // gives 1 - 2 = -1.
        return la.length - lb.length
      }
      case kindOther:
        // Values outside the named kinds are ordered by their description, so two that are
        // described alike count as equal.
        return compareValue(describeValue(a), describeValue(b))
      default:
        // Reached by two maps or two absent values. Maps tie whatever they contain, so as keys in
        // a tree with this order they could not be told apart.
        return 0
    }
  }
  return ka - kb
}

export const compareKey = compareValue

// ---- field access ----

/** Reads a field by path; a part that is not an index of a list gives none. */
export function getMapFieldValue(map: unknown, field: string): unknown {
  let v: unknown = map
  for (const part of getFieldParts(field)) {
    // A path that runs into null, text or a number before its parts are used up ends as undefined
    // rather than throwing.
    if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) {
        const i = listIndexOf(part, v.length)
        if (i === null) return undefined
        v = v[i]
        continue
      }
      if (isPlainMap(v)) {
        v = getEntry(v, part)
        continue
      }
    }
    return undefined
  }
  return v
}

/** The same on the stored map behind a read-only view. */
export function getMapFieldRawValue(map: unknown, field: string): unknown {
  let v: unknown = rawOf(map)
  for (const part of getFieldParts(field)) {
    // Unwrapped again at each step, because an entry read from a stored map or list may itself be
    // a view.
    v = rawOf(v)
    if (Array.isArray(v)) {
      const i = listIndexOf(part, v.length)
      if (i === null) return undefined
      v = v[i]
    } else if (isPlainMap(v)) v = getEntry(v, part)
    else return undefined
  }
  return rawOf(v)
}

// ---- filters ----

/** What a filter sees of a record: its key and its stored value. */
export interface RawRecord {
  readonly key: unknown
  readonly rawValue: unknown
}

export abstract class Filter {
  abstract matchesRecord(record: RawRecord): boolean

  static equals(field: string, value: unknown): VornelEqualsFilter {
    return new VornelEqualsFilter(field, value)
  }
  static byKey(key: unknown): VornelEqualsFilter {
    return new VornelEqualsFilter(keyField, key)
  }
  static and(filters: readonly Filter[]): VornelCompositeFilter {
    // Copies the list, so a caller who later changes its own array does not change the filter.
    return new VornelCompositeFilter([...filters])
  }
}

/**
 * Walks one path part per call and compares at the last one, so "at" must stay below parts.length.
 * For "tags.@" against "y", part 0 leads to the list, then "@" tries "x" and "y" and matches on
 * the second.
 */
function smartMatchParts(v: unknown, parts: readonly string[], at: number, filterValue: unknown): boolean {
  v = rawOf(v)
  const part = parts[at]!
  let next: unknown
  if (Array.isArray(v)) {
    // "@" means any element, but just on a list; on a map it is looked up as an ordinary key, so
    // "@.k" can reach { "@": { k: 1 } }.
    if (part === '@') {
      for (const e of v) {
        if (
          at + 1 === parts.length
            ? valuesAreEquals(e, filterValue)
            : smartMatchParts(e, parts, at + 1, filterValue)
        )
          return true
      }
      return false
    }
    const i = listIndexOf(part, v.length)
    if (i === null) return false
    next = v[i]
  } else if (isPlainMap(v)) {
    next = getEntry(v, part)
  } else return false
  if (at + 1 === parts.length) return valuesAreEquals(next, filterValue)
  return smartMatchParts(next, parts, at + 1, filterValue)
}

export class VornelEqualsFilter extends Filter {
  private readonly _parts: readonly string[]
  constructor(
    readonly field: string,
    readonly value: unknown,
  ) {
    super()
    // Parsed once here, so matching many records does not split the path again.
    this._parts = getFieldParts(field)
  }
  get isKeyFilter(): boolean {
    return this.field === keyField
  }
  override matchesRecord(record: RawRecord): boolean {
    // The reserved names are tested before the value's type, so they also work on records whose
    // value is not a map. A map entry that is itself called "_key" is hidden by this.
    if (this.field === keyField) return valuesAreEquals(record.key, this.value)
    const value = rawOf(record.rawValue)
    if (this.field === valueField) return valuesAreEquals(value, this.value)
    if (!isPlainMap(value)) return false
    return smartMatchParts(value, this._parts, 0, this.value)
  }
  override toString(): string {
    return `${this.field} == ${describeValue(this.value)}`
  }
}

export class VornelCompositeFilter extends Filter {
  constructor(readonly filters: readonly Filter[]) {
    super()
  }
  override matchesRecord(record: RawRecord): boolean {
    // Stops at the first filter that refuses. An empty list refuses nothing, so it accepts every
    // record.
    for (const f of this.filters) if (!f.matchesRecord(record)) return false
    return true
  }
  override toString(): string {
    return this.filters.map((f) => f.toString()).join(' AND ')
  }
}

export class VornelFinder {
  constructor(readonly filter: Filter) {}
  toString(): string {
    return `Finder({filter: ${this.filter.toString()}})`
  }
}

export function Finder({ filter }: { filter: Filter }): VornelFinder {
  return new VornelFinder(filter)
}

export function filterMatchesRecord(filter: Filter, record: RawRecord): boolean {
  return filter.matchesRecord(record)
}

export function finderMatchesFilterAndBoundaries(
  finder: VornelFinder | null | undefined,
  record: RawRecord,
): boolean {
  // Without a finder every record is accepted.
  return !finder || filterMatchesRecord(finder.filter, record)
}

/** The results of one find, in a tree by key: a key seen again replaces the earlier record. */
export class _FinderData<R extends { key: unknown }> {
  /**
   * The tree needs the same comparison as the stores' keys, so that results come out in key order
   * and keys that compare as 0 share one entry.
   */
  private readonly _tree = new SplayTree<unknown, R>(compareKey)
  addRecord(record: R): boolean {
    this._tree.set(record.key, record)
    return true
  }
  get addedResults(): R[] {
    return this._tree.values()
  }
}
