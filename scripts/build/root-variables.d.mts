/*
 * Types the steps from a sheet's text to one merged root rule, and the plugin that runs them.
 */
import type { Plugin } from 'vite'

export type Declaration = [name: string, value: string]

export declare function takeRootVariables(css: string): { css: string; variables: Declaration[] }

export declare function mergeRootVariables(sheets: { file: string; variables: Declaration[] }[]): string

export declare const ROOT_VARIABLES: string

export declare function rootVariables(): Plugin
