import fs from 'node:fs'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { aheadEntry } from './scripts/build/ahead-entry.mjs'
import { precompress } from './scripts/build/precompress.mjs'
import { preloadHome } from './scripts/build/preload-home.mjs'
import { svgComponent } from './scripts/build/svg-component.mjs'
import { compileHints } from './scripts/build/compile-hints.mjs'
import { rootVariables } from './scripts/build/root-variables.mjs'
import { APP_ICONS, APP_ICON_DIR } from './scripts/build/app-icons.mjs'
import { localFonts } from './scripts/build/local-fonts.mjs'

// During development the service runs apart (npm run dev:service); the client reaches it through the proxy.
const serviceTarget = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'
const ROW_PICTURES = ['/assets/image/star.svg', '/assets/image/icon_clock.svg', '/assets/image/head.svg']
/** The service's own paths on the client's origin (the dev proxy's, and what the app's worker leaves alone). */
const SERVICE_PATHS = ['/api', '/upload', '/files', '/documents', '/sandbox']
/** The operator console, a page of its own on the same origin: the app's worker never answers for it. */
const CONSOLE_PATH = '/console'

/** A colour of the design tokens (assets/theme.css), for what is drawn before any style (the manifest). */
function token(name: string): string {
  const css = fs.readFileSync(new URL('./assets/theme.css', import.meta.url), 'utf8')
  const value = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)?.[1]
  if (!value) throw new Error(`assets/theme.css has no colour --${name}`)
  return value
}

// Installable, and opened from the device: the worker keeps the build's own files (the page, its code
// and styles, its pictures and icons) and answers them without the network. It keeps nothing of the
// service: its replies, uploads, files and documents always go to the network. A new build's worker
// waits until the app is closed, so a session runs one version to its end; the next launch takes the
// new one, and the old version's files are dropped from the cache then.
const appWorker = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  // The icons are among the files the worker keeps already.
  includeManifestIcons: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: '/',
    name: 'Velquor',
    short_name: 'Velquor',
    description: '法律咨询与律师服务',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: token('velquor-green'),
    background_color: token('velquor-page'),
    icons: APP_ICONS.filter((icon) => icon.purpose !== 'apple').map((icon) => ({
      src: `/${APP_ICON_DIR}/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2}'],
    // Hashed names change with their content: fetched as they are, from the browser's cache if there.
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...SERVICE_PATHS, CONSOLE_PATH].map((prefix) => new RegExp(`^${prefix}(/|$)`)),
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [],
  },
})

export default defineConfig({
  // Every component is written with setup: the options API and the devtools hooks stay out of the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    rootVariables(),
    localFonts(),
    svgComponent(),
    vue(),
    aheadEntry(),
    preloadHome(),
    compileHints(),
    appWorker,
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The pictures the stylesheet repeats along list rows (the rating star, a case's clock, an empty
    // seat) are files, not inlined: a data URL picture is built again into an SVG document of its own
    // each time it appears in a page that no longer showed it (a question's recommended lawyers opened
    // again, a case list opened again); a file's stays cached.
    assetsInlineLimit: (file) => (ROW_PICTURES.some((name) => file.endsWith(name)) ? false : undefined),
  },
  server: {
    proxy: Object.fromEntries(SERVICE_PATHS.map((prefix) => [prefix, serviceTarget])),
  },
})
