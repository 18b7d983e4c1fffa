import { type ReactNode, useEffect, useRef, useState } from 'react'
import { AppErrorBoundary, createAppRoot, installAsyncErrorHooks } from '../src/core/app-errors'

function Thrower(): ReactNode {
  throw new Error('面板构建失败')
}

function Demo() {
  const [broken, setBroken] = useState(false)
  const [count, setCount] = useState(0)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, position: 'relative' }} data-testid="failing-area">
        <AppErrorBoundary>{broken ? <Thrower /> : <p>面板正常</p>}</AppErrorBoundary>
      </div>
      <div style={{ padding: 16, display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => setBroken(true)}>
          让面板出错
        </button>
        <button type="button" onClick={() => setCount((c) => c + 1)}>
          计数 {count}
        </button>
        <button
          type="button"
          onClick={() =>
            setTimeout(() => {
              throw new Error('定时任务失败')
            }, 0)
          }
        >
          异步错误
        </button>
        <button type="button" onClick={() => void Promise.reject(new Error('无人等待的失败'))}>
          未处理的拒绝
        </button>
      </div>
    </div>
  )
}

/** A view that throws inside the app's error hooks, beside parts that must keep working. */
export function ErrorHarness() {
  const host = useRef<HTMLDivElement>(null)
  useEffect(() => {
    if (!host.current) return
    const root = createAppRoot(host.current)
    const unhook = installAsyncErrorHooks()
    root.render(<Demo />)
    return () => {
      unhook()
      setTimeout(() => root.unmount(), 0)
    }
  }, [])
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />
}
