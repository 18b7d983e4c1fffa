/**
 * The archive's CSV: fields separated by ",", a field with a comma, a double quote or a line end in
 * double quotes (quotes inside doubled), rows separated by CRLF without a line end after the last.
 */

const NEEDS_QUOTES = /[",\r\n]/

export function csvField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export function csvRow(fields: readonly string[]): string {
  return fields.map(csvField).join(',')
}

const QUOTE = 0x22
const COMMA = 0x2c
const LF = 0x0a
const CR = 0x0d
const BLANK_ROW: readonly string[] = Object.freeze([''])

/**
 * Reads the rows of a CSV text that arrives in pieces, leniently: a quoted field may hold commas, quotes
 * (doubled) and line ends; a row ends at a line feed, a carriage return, or the two together, as the
 * spreadsheet programs write them; a line end after the last row starts no row. Malformed quoting is
 * read as far as it goes: text after a closing quote joins the field, a quote inside an unquoted field is
 * kept, and an unclosed quote runs to the end of the text. Only a row still arriving is held.
 */
export class CsvReader {
  /** The start of a row whose end has not arrived yet. */
  private _rest = ''
  /** The last piece ended a row with a carriage return: a line feed opening the next belongs to it. */
  private _afterCarriageReturn = false

  /** Takes the next piece of text; each row it completes goes to `onRow`, in order. */
  push(text: string, onRow: (row: readonly string[]) => void): void {
    this._read(this._rest + text, false, onRow)
  }

  /** The text has ended: its last row, when no line end followed it, goes to `onRow`. */
  end(onRow: (row: readonly string[]) => void): void {
    this._read(this._rest, true, onRow)
  }

  private _read(text: string, final: boolean, onRow: (row: readonly string[]) => void): void {
    const n = text.length
    let i = 0
    if (this._afterCarriageReturn && n > 0) {
      if (text.charCodeAt(0) === LF) i = 1
      this._afterCarriageReturn = false
    }
    rows: while (i < n) {
      const start = i
      // A blank line, the commonest row of all in some files: one row for all of them.
      const first = text.charCodeAt(i)
      if (first === LF || (first === CR && (i + 1 < n || final))) {
        i += first === CR && text.charCodeAt(i + 1) === LF ? 2 : 1
        onRow(BLANK_ROW)
        continue
      }
      const row: string[] = []
      for (;;) {
        let field = ''
        if (text.charCodeAt(i) === QUOTE) {
          i++
          for (;;) {
            const q = text.indexOf('"', i)
            // Without its closing quote, or with a quote that may be the first of a doubled one, the field
            // is known only once more text has come.
            if ((q < 0 || q === n - 1) && !final) {
              i = start
              break rows
            }
            if (q < 0) {
              field += text.slice(i)
              i = n
              break
            }
            field += text.slice(i, q)
            i = q + 1
            if (text.charCodeAt(i) === QUOTE) {
              field += '"'
              i++
            } else break
          }
        }
        // The unquoted field, or what follows a closing quote, up to the next comma or line end.
        let end = i
        let c = 0
        while (end < n) {
          c = text.charCodeAt(end)
          if (c === COMMA || c === LF || c === CR) break
          end++
        }
        if (end >= n && !final) {
          i = start
          break rows
        }
        row.push(field + text.slice(i, end))
        if (end >= n) {
          i = n
          break
        }
        i = end + 1
        if (c === COMMA) continue
        if (c === CR) {
          if (i < n) {
            if (text.charCodeAt(i) === LF) i++
          } else this._afterCarriageReturn = true
        }
        break
      }
      onRow(row)
    }
    this._rest = i < n ? text.slice(i) : ''
  }
}

/** The rows of a whole CSV text, read as `CsvReader` reads them. */
export function csvRows(text: string): (readonly string[])[] {
  const reader = new CsvReader()
  const out: (readonly string[])[] = []
  const add = (row: readonly string[]) => out.push(row)
  reader.push(text, add)
  reader.end(add)
  return out
}
