import { resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { speechSecrets } from './src/speech-secrets.ts'

function buildInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = { app: resolve(import.meta.dirname, 'index.html') }
  if (mode === 'harness') inputs.harness = resolve(import.meta.dirname, 'harness/index.html')
  return inputs
}

const standIn = `http://127.0.0.1:${process.env.STAND_IN_PORT ?? 8787}`

/**
 * The installable web app: its manifest and an offline shell (the built files, precached). Only the
 * production build has them; `src/main.tsx` registers the worker there and outside the Android shell only.
 */
function installableWebApp() {
  return VitePWA({
    injectRegister: null,
    registerType: 'autoUpdate',
    filename: 'sw.js',
    manifest: {
      name: '沐岚手记',
      short_name: '沐岚手记',
      description: '七政四余与八字排盘、看盘与批断',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: '#1f2a44',
      theme_color: '#1f2a44',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2}'],
      // The bundle is one large file; it must be in the shell for the app to start offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      // The server's answers are never served from the shell.
      navigateFallbackDenylist: [/^\/api\//, /^\/__test\//, /^\/admin\//, /^\/docs/],
      cleanupOutdatedCaches: true,
    },
  })
}

/**
 * Under the development server with no server of its own configured, the app's calls reach the stand-in
 * through the proxy, and its links to the server's web pages (home, documentation, downloads) go to the
 * stand-in itself: the app's own origin would open a second copy of the app.
 */
function standInWebRoot(command: string, mode: string, env: Record<string, string>): Record<string, string> {
  // The unit tests run in a serve of their own ("test" mode), with the settings as they are.
  if (command !== 'serve' || mode !== 'development') return {}
  if (env.VITE_API_BASE_URL?.trim() || env.VITE_WEB_ROOT?.trim()) return {}
  return { 'import.meta.env.VITE_WEB_ROOT': JSON.stringify(standIn) }
}

export default defineConfig(({ mode, command }) => ({
  plugins: [react(), ...(mode === 'production' ? [installableWebApp()] : [])],
  define: {
    __SPEECH_SECRETS__: JSON.stringify(speechSecrets(loadEnv(mode, import.meta.dirname, ''), mode)),
    ...standInWebRoot(command, mode, loadEnv(mode, import.meta.dirname, 'VITE_')),
  },
  // A development server started by the browser tests keeps its pre-bundled packages apart from the
  // one `npm start` may be running in the same checkout.
  ...(process.env.VITE_CACHE_DIR ? { cacheDir: process.env.VITE_CACHE_DIR } : {}),
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    // The server's console ("/admin/") is a page of the stand-in, not of the app.
    proxy: { '/api': standIn, '/__test': standIn, '^/admin(/|$)': standIn },
  },
  build: {
    // The harness build adds the development-only pages the browser tests drive; the app build never has them.
    outDir: mode === 'harness' ? 'dist-harness' : 'dist',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: buildInputs(mode),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'] },
      },
      {
        // Clock-sensitive logic (files named *.tz.test.ts) runs a second time in a zone with daylight saving.
        extends: true,
        test: {
          name: 'node-new-york',
          environment: 'node',
          include: ['src/**/*.tz.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.setup.ts'],
        },
      },
    ],
  },
}))
