// The entry of a native overlay window: its page and the bus, nothing else of the app.
import { createApp, type Component } from 'vue'
import { createFrameWindowContext } from '@/runtime/browser/overlayFrame'
import { installOverlayWindowContext } from '@/runtime/overlayWindow'

// The six small windows come with the entry, so a window needs no second request to start; the
// modal window, with its dialogs and the web view, loads on its own.
const eager = import.meta.glob<{ default: Component }>(['/src/pages/play/overlays/*.vue', '!/src/pages/play/overlays/modal.vue'], { eager: true })
const lazy = import.meta.glob<{ default: Component }>('/src/pages/play/overlays/modal.vue')
const pages: Record<string, () => Promise<{ default: Component }>> = {
  ...Object.fromEntries(Object.entries(eager).map(([path, mod]) => [path, () => Promise.resolve(mod)])),
  ...lazy,
}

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
