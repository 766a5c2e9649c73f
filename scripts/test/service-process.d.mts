/*
 * Types the helpers that start the service and the chromium driving it. startService resolves once
 * /healthz answers; the caller then ends it with stop(), which also deletes dataDir.
 */
import type { ChildProcess } from 'node:child_process'
import type { Browser } from 'playwright-core'

export declare const root: string
export declare const VIEWPORT: { width: number; height: number }

export interface RunningService {
  url: string
  dataDir: string
  child: ChildProcess
  /** What it has written so far, stdout and stderr together. */
  output(): string
  stop(): Promise<void>
}

export declare function startService(options?: {
  /**
   * Applied last, so these override even HOST, PORT and DATA_DIR.
   */
  env?: Record<string, string>
  label?: string
  showErrors?: boolean
  certificate?: { cert: Buffer; key: Buffer } | null
  staticDir?: string
  /**
   * Null or left out, a free port is picked.
   */
  port?: number | null
  compiled?: boolean
  client?: boolean
}): Promise<RunningService>

export declare function chromiumPath(): string
export declare const CHROMIUM_ARGS: string[]
export declare function launchChromium(extraArgs?: string[]): Promise<Browser>
export declare function freePort(): Promise<number>
