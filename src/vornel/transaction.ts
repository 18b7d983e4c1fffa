import type { Cooperator } from './cooperator'

/**
 * What the stores of a database, and its transactions, need of it: which transaction runs, the check that
 * an operation belongs to it, and the pauses that keep long work from freezing the screen.
 */
export interface VornelTransactionHost {
  readonly currentTransaction: VornelTransaction | null
  readonly cooperator: Cooperator
  /** Throws unless `txn` is the transaction that runs now. */
  checkTransaction(txn: VornelTransaction | null): void
  /** A pause after a write when one is due. */
  txnPostWriteAndCooperate(): Promise<void> | undefined
}

export class VornelTransaction {
  private _completed = false
  private _resolve!: () => void
  /** Fires when the transaction has ended, whether it succeeded or failed. */
  readonly completed: Promise<void>
  constructor(
    readonly database: VornelTransactionHost,
    readonly id: number,
  ) {
    this.completed = new Promise((r) => {
      this._resolve = r
    })
  }
  get isCompleted(): boolean {
    return this._completed
  }
  _complete(): void {
    this._completed = true
    this._resolve()
  }
  toString(): string {
    return `txn ${this.id}${this._completed ? ' completed' : ''}`
  }
}
