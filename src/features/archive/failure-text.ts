import { ApiException } from '../../services/api-service'

/** What a failure adds after a fixed prefix: the server's message, or the failure's own description. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message
  if (e instanceof Error) return e.message || e.name
  return String(e)
}
