// The frame and parts screens share; kept out of core/index.ts so screen logic and its tests never load Vant.
export { default as ScreenPage } from './ScreenPage.vue'
export { default as ListFooter } from './ListFooter.vue'
export { default as AmountBar } from './AmountBar.vue'
export { default as CustomerService } from './CustomerService.vue'
