import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import elementPlus from 'unplugin-element-plus/vite'
import { precompress } from '../scripts/build/precompress.mjs'

// The console is a build of its own: nothing of it reaches the phone client's bundle.
const serviceTarget = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  plugins: [
    vue(),
    // Element Plus by the piece: each <el-…> tag and v-loading a template uses, and each El… a script
    // imports from 'element-plus', brings its own code and styles, so a new page needs no list kept.
    components({ resolvers: [ElementPlusResolver()], dts: false, dirs: [] }),
    elementPlus({}),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { proxy: { '/console/api': serviceTarget } },
})
