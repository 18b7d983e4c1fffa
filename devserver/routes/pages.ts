/**
 * The stand-in's own web pages, the ones the app links to outside itself: the server's home page, the
 * API/MCP documentation, the console with its call statistics and the Windows download. Each is a plain
 * page that says what it stands for; none is a copy of the app.
 */
import { APP_VERSION } from '../../src/app-version'
import { escapeHtml } from '../../src/features/judgement/judgement-html'
import type { StandInServer } from '../server'

/** A whole page: the title and a body already made safe. */
function plainPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="/favicon.ico">
<title>${escapeHtml(title)} · 沐岚手记（本地替身服务器）</title>
<style>
body { font-family: "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0 auto; max-width: 44rem; padding: 1.5rem 1rem; line-height: 1.6; color: #1f2a44; }
h1 { font-size: 1.4rem; } table { border-collapse: collapse; width: 100%; font-size: .9rem; }
td, th { border-bottom: 1px solid #ddd; padding: .25rem .5rem; text-align: left; } code { font-size: .9em; }
.note { color: #666; font-size: .9rem; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
<p class="note">这是开发与测试用的本地替身服务器，不是正式服务器。</p>
</body>
</html>
`
}

const home = () =>
  plainPage(
    '沐岚手记',
    `<p>七政四余与八字排盘、看盘与批断。</p>
<ul>
<li><a href="/docs">API/MCP 接口</a></li>
<li><a href="/admin/">调用统计仪表盘</a></li>
<li><a href="/api/v1/app/download">下载安卓版 v${escapeHtml(APP_VERSION)}</a></li>
<li><a href="/api/v1/app/download-windows">下载 Windows版 v${escapeHtml(APP_VERSION)}</a></li>
</ul>`,
  )

function docs(server: StandInServer): string {
  const rows = server
    .routeList()
    .map(
      (r) =>
        `<tr><td><code>${escapeHtml(r.method)}</code></td><td><code>${escapeHtml(r.path)}</code></td></tr>`,
    )
    .join('\n')
  return plainPage(
    'API/MCP 接口',
    `<p>本地替身服务器应答的接口如下（请求头 <code>X-API-Key</code>）。正式服务器在此页提供完整的接口文档与 MCP 说明。</p>
<table><tr><th>方法</th><th>路径</th></tr>
${rows}
</table>`,
  )
}

function consolePage(server: StandInServer): string {
  const counts = new Map<string, number>()
  for (const r of server.requests) {
    const key = `${r.method} ${r.path}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const rows = [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([key, n]) => `<tr><td><code>${escapeHtml(key)}</code></td><td>${n}</td></tr>`)
    .join('\n')
  return plainPage(
    '调用统计仪表盘',
    `<p>自本地替身服务器启动以来共 ${server.requests.length} 次接口调用。</p>
${rows === '' ? '<p>还没有调用。</p>' : `<table><tr><th>接口</th><th>次数</th></tr>\n${rows}\n</table>`}`,
  )
}

const windows = () =>
  plainPage(
    `下载 Windows版 v${APP_VERSION}`,
    '<p>本地替身服务器不提供 Windows 安装包；正式服务器在此地址提供下载。</p><p><a href="/">返回首页</a></p>',
  )

export function registerPages(server: StandInServer): void {
  // "/" is the app itself where the stand-in serves the built app.
  server.page('/', home, false)
  server.page('/docs', docs)
  server.page('/admin', consolePage)
  server.page('/admin/', consolePage)
  server.route('GET', '/api/v1/app/download-windows', () => ({
    text: windows(),
    headers: { 'content-type': 'text/html; charset=utf-8' },
  }))
}
