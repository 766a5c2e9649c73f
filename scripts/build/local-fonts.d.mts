/*
 * Types the plugin and the plain text function behind it.
 */
import type { Plugin } from 'vite'

export declare function dropOutsideFontSources(css: string): string

export declare function localFonts(): Plugin
