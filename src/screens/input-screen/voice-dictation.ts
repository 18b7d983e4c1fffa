import type { TextController } from '../../core/text-controller'
import { correctVoiceText } from '../../utils/dorerur-vocab'
import type { WorkspaceVoiceInput } from './workspace-services'

/** A line break after every "。", "！" and "？"; blank pieces dropped, the others kept as they are. */
export function segmentParagraphs(text: string): string {
  return text
    .replace(/[。！？]/g, '$&\n')
    .split('\n')
    .filter((piece) => piece.trim() !== '')
    .join('\n')
}

export interface DictatedNotes {
  text: string
  /** Length of the notes before the dictation's first text. */
  anchor: number
}

/**
 * The notes after one recognised text of a dictation. Each text is the whole of the dictation so far,
 * so it replaces everything after the anchor; the first text of a dictation sets the anchor at the end
 * of the notes. An anchor beyond the notes (the user deleted text while dictating) is brought back to
 * their end. Null when the text is empty once trimmed and corrected.
 */
export function dictatedNotes(notes: string, anchor: number, raw: string): DictatedNotes | null {
  const text = correctVoiceText(raw.trim())
  if (text === '') return null
  const lines = segmentParagraphs(text)
  const at = anchor < 0 ? notes.length : Math.min(anchor, notes.length)
  const before = notes.slice(0, at)
  return { text: before === '' ? lines : `${before}\n${lines}`, anchor: at }
}

/** The notes that dictation writes into, and whether the view is still shown. */
export interface DictationWorkspace {
  readonly disposed: boolean
  readonly notesController: TextController
}

/** Dictation into the workspace's notes, from the app's voice session. */
export class NotesDictation {
  /** The app's voice session, taken after the first frame. */
  voice: WorkspaceVoiceInput | null = null
  /** Length of the notes before the current dictation's first text; -1 when none is under way. */
  anchor = -1

  constructor(private readonly _ws: DictationWorkspace) {}

  /** Dictated text goes into the notes from now on; the callbacks stay set for the rest of the run. */
  attach(voice: WorkspaceVoiceInput): void {
    this.voice = voice
    voice.onText = this.append
    voice.onStop = this.stop
  }

  /** One recognised text, the whole of the dictation so far: it replaces what came after the anchor. */
  readonly append = (raw: string): void => {
    if (this._ws.disposed) return
    const notes = this._ws.notesController
    const next = dictatedNotes(notes.text, this.anchor, raw)
    if (!next) return
    this.anchor = next.anchor
    notes.setValue(next.text)
  }

  /** Any end of a dictation: the next one goes after everything the notes then hold. */
  readonly stop = (): void => {
    this.anchor = -1
  }
}
