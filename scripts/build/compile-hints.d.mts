/*
 * Types the build plugin that marks launch chunks, together with the chunk picker it relies on.
 */
import type { Rollup } from 'vite'

export declare const HINT: string

export declare function launchChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[]

export declare function compileHints(): {
  name: string
  apply: 'build'
  generateBundle: { order: 'post'; handler(options: unknown, bundle: Record<string, unknown>): void }
}
