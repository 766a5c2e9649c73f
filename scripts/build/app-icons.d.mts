/**
 * Gives TypeScript importers the types of the icon list and its folder.
 */
export declare const APP_ICONS: { file: string; size: number; purpose: 'any' | 'maskable' | 'apple' }[]
export declare const APP_ICON_DIR: string
