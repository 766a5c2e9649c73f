// The frame and parts screens share; kept out of core/index.ts so screen logic and its tests never load Vant.
export { default as ScreenPage } from './ScreenPage.vue'
export { default as InfoLine } from './InfoLine.vue'
export { default as ListFooter } from './ListFooter.vue'
export { default as SearchEntry } from './SearchEntry.vue'
export { default as TapArea } from './TapArea.vue'
export { default as SkeletonRows } from './SkeletonRows.vue'
export { default as AudioPlayer } from './AudioPlayer.vue'
export { default as WindowedList } from './WindowedList.vue'
export { default as EntryGrid } from './EntryGrid.vue'
export type { GridEntry } from './grid'
export { default as TextDialog } from './TextDialog.vue'
export { default as ChoiceBar } from './ChoiceBar.vue'
export { default as Section } from './Section.vue'
export { default as QuestionList } from './QuestionList.vue'
export { default as LawyerRows } from './LawyerRows.vue'
export { default as ArticleRows } from './ArticleRows.vue'
// The paid-item parts (AmountBar, CustomerService) are imported from their own files, so they load
// with the screens that use them rather than at start-up.
