// The frame and parts screens share; kept out of core/index.ts so screen logic and its tests never load Vant.
export { default as ScreenPage } from './ScreenPage.vue'
export { default as ListFooter } from './ListFooter.vue'
// The paid-item parts (AmountBar, CustomerService) are imported from their own files, so they load
// with the screens that use them rather than at start-up.
