// The entry of a native overlay window: its page and the bus, nothing else of the app.
import { createApp, type Component } from 'vue'
import { createFrameWindowContext } from '@/runtime/browser/overlayFrame'
import { installOverlayWindowContext } from '@/runtime/overlayWindow'

const pages = import.meta.glob<{ default: Component }>('/src/pages/play/overlays/*.vue')

const { route, ...context } = createFrameWindowContext()
installOverlayWindowContext(context)
const load = pages[`/src/${route}.vue`]
if (load) {
  void load().then((mod) => {
    createApp(mod.default).mount('#window')
  })
} else {
  console.error('[overlayMain] no window page for', route)
}
