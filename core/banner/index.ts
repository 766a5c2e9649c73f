// The carousel as screens use it.
export * from './banner'
export * from './deps'
export { default as Banner } from './Banner.vue'
