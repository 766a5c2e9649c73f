// The frame screens share; kept out of core/index.ts so screen logic and its tests never load Vant.
export { default as ScreenPage } from './ScreenPage.vue'
