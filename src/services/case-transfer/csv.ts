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

/**
 * The rows of a CSV text, read leniently: a quoted field may hold commas, quotes (doubled) and line ends;
 * a row ends at a line feed, a carriage return, or the two together, as the spreadsheet programs write
 * them; a line end after the last row starts no row. Malformed quoting is read as far as it goes: text
 * after a closing quote joins the field, a quote inside an unquoted field is kept, and an unclosed quote
 * runs to the end of the text.
 */
export function* csvRows(text: string): Generator<string[]> {
  const n = text.length
  let i = 0
  while (i < n) {
    const row: string[] = []
    for (;;) {
      let field = ''
      if (text.charCodeAt(i) === QUOTE) {
        i++
        for (;;) {
          const q = text.indexOf('"', i)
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
      row.push(field + text.slice(i, end))
      if (end >= n) {
        i = n
        break
      }
      i = end + 1
      if (c === COMMA) continue
      if (c === CR && text.charCodeAt(i) === LF) i++
      break
    }
    yield row
  }
}
