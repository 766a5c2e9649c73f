/*
 * Types the plugin that loads SVG files as Vue components.
 */
import type { Plugin } from 'vite'

export declare function svgComponent(): Plugin
