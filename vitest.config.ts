import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { svgComponent } from './scripts/build/svg-component.mjs'

export default defineConfig({
  plugins: [svgComponent(), vue()],
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'build/**', 'e2e/**'],
    environment: 'node',
    // With TEST_DATABASE_URL the service's tests run on PostgreSQL; a throwaway Redis for shared limits.
    globalSetup: ['service/test-database.ts', 'service/test-redis.ts'],
  },
})
