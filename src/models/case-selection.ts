/**
 * The case a user picks in the archive or the public library. "time" is year-month-day
 * hour:minute:seconds; "latitude", "longitude" and "timezone" may come as numbers or numeric text.
 */
export interface CaseSelection {
  readonly name?: string
  readonly sex?: string
  readonly time?: string
  readonly city?: string
  readonly latitude?: number | string
  readonly longitude?: number | string
  readonly timezone?: number | string
  readonly coordSource?: string
  readonly pingzhu?: string
  readonly tz_id?: string
  readonly [key: string]: unknown
}

/** Called with the picked case; the panels do not wait for it. */
export type OnCaseSelected = (selection: CaseSelection) => Promise<void>
