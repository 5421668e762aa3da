/** What pages outside the decoration package load of it. */
export { default as DecoratePageRenderer } from './DecoratePageRenderer.vue'
export { DECORATE_WIDGETS, registerDecorateWidget } from './registry'
export { filterMemberDecorateWidgets } from '@/utils/decorate'
