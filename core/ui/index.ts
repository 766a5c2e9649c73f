// The frame and parts screens share; kept out of core/index.ts so screen logic and its tests never load Vant.
export { default as ScreenPage } from './ScreenPage.vue'
export { default as InfoLine } from './InfoLine.vue'
export { default as ListFooter } from './ListFooter.vue'
export { default as RetiringRows } from './RetiringRows.vue'
export { default as EntryGrid } from './EntryGrid.vue'
export type { GridEntry } from './grid'
