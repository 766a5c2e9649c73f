/*
 * Declares types for the plain JavaScript Vite plugin beside it.
 */
import type { Plugin } from 'vite'

/**
 * Resolved against the Vite root.
 */
export declare const AHEAD_ENTRY: string
export declare function aheadEntry(): Plugin
