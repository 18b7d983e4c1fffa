/**
 * The text a failure shows a user after a view's fixed prefix: the failure's own message, never the
 * name of its type in front of it ("Exception: ", "TypeError: "). A server's refusal carries the
 * server's words as its message.
 */
export function userErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}
