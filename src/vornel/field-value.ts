/** A marker in an update patch; never stored. Compared by identity. */
export class FieldValue {
  private constructor(readonly name: string) {}
  /** Removes the field it stands for. */
  static readonly delete = new FieldValue('delete')
  toString(): string {
    return `FieldValue.${this.name}`
  }
}
