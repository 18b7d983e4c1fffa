/**
 * Finds the complete elements of a few names in XML text that arrives in pieces, so a part of a
 * workbook is never held whole: text around them is passed over, an element is held only until its end
 * arrives, and one that grows past its limit is refused. Elements are found by their tags (with or
 * without a namespace prefix), as the workbook writers put them; they are not nested in one another.
 */
import { WorkbookError } from './zip-reader'

export interface FoundElement {
  name: string
  /** The element's text, from its start tag to its end tag. */
  xml: string
  /** The container it sits in, of those the scanner follows; none outside them. */
  container: string | null
}

export interface ElementScannerOptions {
  /** Elements whose openings and closings are followed, so each element found knows which it is in. */
  containers?: readonly string[]
  /** Characters one element may take. */
  maxChars: number
  /** The message when an element grows past `maxChars`. */
  tooLong: string
}

/** Longest text kept at the end of a piece in case a tag begins there: a prefix, a name and "<". */
const TAIL_CHARS = 96
const GT = 0x3e
const SLASH = 0x2f
const QUOTE = 0x22
const APOSTROPHE = 0x27

/** Where the start tag that begins before `from` ends (its ">"), passing over quoted values; -1 when not yet. */
function tagEnd(text: string, from: number): number {
  let quote = 0
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (quote !== 0) {
      if (c === quote) quote = 0
    } else if (c === QUOTE || c === APOSTROPHE) quote = c
    else if (c === GT) return i
  }
  return -1
}

function escapeName(name: string): string {
  return name.replace(/[.-]/g, '\\$&')
}

export class ElementScanner {
  /** Text not yet passed over: an element or tag whose end has not arrived, or a short tail. */
  private _rest = ''
  /** How far into `_rest` the end of its element has already been looked for. */
  private _searched = 0
  private _container: string | null = null
  private readonly _tags: RegExp
  private readonly _containers: ReadonlySet<string>
  private readonly _ends = new Map<string, RegExp>()

  constructor(
    items: readonly string[],
    private readonly _options: ElementScannerOptions,
  ) {
    const containers = _options.containers ?? []
    this._containers = new Set(containers)
    const names = [...items, ...containers].map(escapeName).join('|')
    this._tags = new RegExp(`<(/?)(?:[\\w.-]+:)?(${names})(?=[\\s/>])`, 'g')
    for (const item of items)
      this._ends.set(item, new RegExp(`</(?:[\\w.-]+:)?${escapeName(item)}\\s*>`, 'g'))
  }

  /** Takes the next piece of text; the elements it completes are added to `out`, in order. */
  push(text: string, out: FoundElement[]): void {
    const buf = this._rest + text
    const tags = this._tags
    tags.lastIndex = 0
    let keep = -1
    /** Where the text already passed over ends. */
    let passed = 0
    for (let m = tags.exec(buf); m !== null; m = tags.exec(buf)) {
      const start = m.index
      const name = m[2]!
      const closing = m[1] === '/'
      const gt = tagEnd(buf, tags.lastIndex)
      if (gt < 0) {
        keep = start
        break
      }
      if (this._containers.has(name)) {
        if (closing) {
          if (this._container === name) this._container = null
        } else if (buf.charCodeAt(gt - 1) !== SLASH) this._container = name
        passed = tags.lastIndex = gt + 1
        continue
      }
      // A stray end tag of an element: nothing to find.
      if (closing) {
        passed = tags.lastIndex = gt + 1
        continue
      }
      let end: number
      if (buf.charCodeAt(gt - 1) === SLASH) end = gt + 1
      else {
        const close = this._ends.get(name)!
        close.lastIndex = Math.max(gt + 1, start + this._searched)
        const found = close.exec(buf)
        if (!found) {
          keep = start
          break
        }
        end = found.index + found[0].length
      }
      if (end - start > this._options.maxChars) throw new WorkbookError(this._options.tooLong)
      out.push({ name, xml: buf.slice(start, end), container: this._container })
      this._searched = 0
      passed = tags.lastIndex = end
    }
    if (keep >= 0) {
      const rest = buf.length - keep
      if (rest > this._options.maxChars) throw new WorkbookError(this._options.tooLong)
      this._rest = buf.slice(keep)
      // The end tag may straddle the pieces: the search resumes a little before this piece's end.
      this._searched = Math.max(0, rest - TAIL_CHARS)
      return
    }
    this._searched = 0
    const lt = buf.lastIndexOf('<')
    this._rest = lt >= passed && buf.length - lt <= TAIL_CHARS ? buf.slice(lt) : ''
  }
}
