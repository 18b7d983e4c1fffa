import { Component, type ErrorInfo, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { logger } from './logger'

const UI_TAG = '[UI error]'
const ASYNC_TAG = '[Async error]'

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name
  return String(error)
}

function stackOf(error: unknown, info?: { componentStack?: string | null }): string {
  const own = error instanceof Error && error.stack ? error.stack : ''
  return own || info?.componentStack || ''
}

/** A view failed: presented to the console first, then logged as one tagged line with its stack. */
export function reportUiError(error: unknown, info?: { componentStack?: string | null }): void {
  console.error(error)
  logger.error(`${UI_TAG} ${describe(error)}\n${stackOf(error, info)}`)
}

/** An error nothing awaited: logged, then marked handled so the app keeps running. */
export function reportAsyncError(error: unknown): void {
  logger.error(`${ASYNC_TAG} ${describe(error)}\n${stackOf(error)}`)
}

/** Replaces a view that failed to build. */
export function ErrorPanel() {
  return (
    <div
      role="alert"
      data-testid="error-panel"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0f1117',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
      }}
    >
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center' }}>
        应用遇到问题，请重启应用
      </span>
    </div>
  )
}

interface BoundaryState {
  failed: boolean
}

interface BoundaryProps {
  children?: ReactNode
  /** Told once when the subtree has failed (a dialog then lets any close take it away). */
  onFailed?: () => void
  /** The error view's least height, for a place that has no height of its own (a dialog's body). */
  minHeight?: number
}

/**
 * Shows `ErrorPanel` in place of a subtree that throws while rendering, so the rest of the app goes on.
 * The root's caught-error callback logs the failure.
 */
export class AppErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false }

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true }
  }

  override componentDidCatch(): void {
    this.props.onFailed?.()
  }

  override render(): ReactNode {
    if (this.state.failed) {
      const minHeight = this.props.minHeight ?? 48
      return (
        <div style={{ position: 'relative', width: '100%', height: '100%', minHeight }}>
          <ErrorPanel />
        </div>
      )
    }
    return this.props.children
  }
}

/** A React root whose uncaught and caught view errors go through `reportUiError`. */
export function createAppRoot(container: Element): Root {
  return createRoot(container, {
    onUncaughtError: (error: unknown, info: ErrorInfo) => reportUiError(error, info),
    onCaughtError: (error: unknown, info: ErrorInfo) => reportUiError(error, info),
  })
}

/** Logs uncaught errors and rejected promises nothing awaited, and keeps them from ending the app. */
export function installAsyncErrorHooks(target: Window = window): () => void {
  const onError = (e: ErrorEvent) => {
    reportAsyncError(e.error ?? e.message)
    e.preventDefault()
  }
  const onRejection = (e: PromiseRejectionEvent) => {
    reportAsyncError(e.reason)
    e.preventDefault()
  }
  target.addEventListener('error', onError)
  target.addEventListener('unhandledrejection', onRejection)
  return () => {
    target.removeEventListener('error', onError)
    target.removeEventListener('unhandledrejection', onRejection)
  }
}
