import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { aheadEntry } from './scripts/ahead-entry.mjs'
import { precompress } from './scripts/precompress.mjs'
import { preloadHome } from './scripts/preload-home.mjs'
import { svgComponent } from './scripts/svg-component.mjs'
import { compileHints } from './scripts/compile-hints.mjs'
import { rootVariables } from './scripts/root-variables.mjs'
import { localFonts } from './scripts/local-fonts.mjs'

// During development the service runs apart (npm run dev:service); the client reaches it through the proxy.
const serviceTarget = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'
const ROW_PICTURES = ['/assets/image/star.svg', '/assets/image/icon_clock.svg', '/assets/image/head.svg']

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
    proxy: {
      '/api': serviceTarget,
      '/upload': serviceTarget,
      '/files': serviceTarget,
      '/documents': serviceTarget,
      '/sandbox': serviceTarget,
    },
  },
})
