import { ChangeNotifier } from './change-notifier'

/**
 * The text of one input, owned outside the input so that it survives the input's rebuilds and can be
 * shared (the judgement notes are edited by the judgement tab and filled by dictation).
 */
export class TextController extends ChangeNotifier {
  private _text: string
  /** Caret position, a UTF-16 offset into the text. */
  private _cursor: number

  constructor(text = '') {
    super()
    this._text = text
    this._cursor = text.length
  }

  get text(): string {
    return this._text
  }

  set text(value: string) {
    if (value === this._text) return
    this._text = value
    this._cursor = value.length
    this.notifyListeners()
  }

  get cursor(): number {
    return this._cursor
  }

  /** Sets the text and puts the caret at `cursor` (clamped to the text). */
  setValue(text: string, cursor = text.length): void {
    const c = Math.max(0, Math.min(cursor, text.length))
    if (text === this._text && c === this._cursor) return
    this._text = text
    this._cursor = c
    this.notifyListeners()
  }

  clear(): void {
    this.text = ''
  }
}
