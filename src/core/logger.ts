/**
 * Log lines go to the console in their fixed wording. The API takes text only, so a request's headers or
 * body (which carry tokens and passwords) cannot be handed to it as an object and dumped by accident.
 */
export type LogSink = (level: 'info' | 'warn' | 'error', line: string) => void

let sink: LogSink = (level, line) => {
  if (level === 'error') console.error(line)
  else if (level === 'warn') console.warn(line)
  else console.log(line)
}

export function setLogSink(next: LogSink): LogSink {
  const prev = sink
  sink = next
  return prev
}

function describe(error: unknown): string {
  if (error instanceof Error)
    return error.message ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : error.name
  return String(error)
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : ''
}

export const logger = {
  /** One line, exactly as given. */
  log(line: string): void {
    sink('info', line)
  },
  warn(line: string): void {
    sink('warn', line)
  },
  /** The line followed by the error's text; with `withStack` the stack follows after a line break. */
  error(line: string, error?: unknown, withStack = false): void {
    let text = error === undefined ? line : line + describe(error)
    if (withStack) {
      const stack = stackOf(error)
      if (stack) text += `\n${stack}`
    }
    sink('error', text)
  },
}

/** A logger whose lines all begin with "[tag] ". */
export function taggedLogger(tag: string) {
  const prefix = `[${tag}] `
  return {
    log: (step: string) => logger.log(prefix + step),
    warn: (step: string) => logger.warn(prefix + step),
    error: (step: string, error?: unknown, withStack = false) =>
      logger.error(prefix + step, error, withStack),
  }
}
