/*
 * Types the plugin and its home lookup, which gives null without a match.
 */
import type { Plugin, Rollup } from 'vite'

export declare const HOME_VIEW: string

export declare function homeFiles(
  bundle: Rollup.OutputBundle,
  view?: string,
): { scripts: string[]; styles: string[] } | null

export declare function preloadHome(): Plugin
