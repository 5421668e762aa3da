import { createApp } from 'vue'
import App from './App.vue'
import { exposeTestSeam, startApp } from '@/runtime/browser'
import { enableTestFacilities, facilityCalls } from '@/runtime/browser/testFacilities'
import { saveLoginSession } from '@/store/session'
import { getJson, postAppApi } from '@/utils/request'
import { goBackOrFallback, navigateWithGlobalParams } from '@/utils/routes'
import { installAppShell } from '@/appShell'
import { appBase } from '@/appBase'
import type { FakeMerchantTransfer, MerchantTransferAnswer } from '@/runtime/testing/merchantTransfer'

// Vant's icon font, out of the blocking styles: fetched now, drawn with when it has come.
void import('virtual:vant-icon-font.css')

// A room's shell may have made the runtime and the stores already; the app carries on with them.
const { runtime, stores } = appBase()
const app = createApp(App)
app.use(stores)
installAppShell()
// The launch comes first, so that a room's page code is on its way while the app mounts; the
// mount (the first page's render) is a task of its own, after the start-up code's.
startApp(runtime)
setTimeout(() => app.mount('#app'), 0)
// In test mode only: end-to-end tests call the service and sign in through the app's own routines,
// and answer WeChat's transfer confirmation and the photo album as a phone would.
let merchantTransfer: FakeMerchantTransfer | undefined
exposeTestSeam(runtime, {
  setMerchantTransferAnswer: async (answer: MerchantTransferAnswer) => {
    const { installFakeMerchantTransfer } = await import('@/runtime/testing/merchantTransfer')
    if (merchantTransfer) merchantTransfer.answer = answer
    else merchantTransfer = installFakeMerchantTransfer(answer)
  },
  merchantTransferCalls: () => merchantTransfer?.calls ?? [],
  failNextAlbumSave: async (errMsg: string) => {
    const [{ failingNextAlbumSave }, { getPictureDevices, installPictureDevices }] = await Promise.all([
      import('@/runtime/testing/posterDevices'),
      import('@/runtime/posterDevices'),
    ])
    installPictureDevices(failingNextAlbumSave(getPictureDevices(), errMsg))
  },
  getJson,
  postAppApi,
  saveLoginSession,
  goBackOrFallback: (fallback?: string) => void goBackOrFallback(fallback),
  navigateWithGlobalParams: (url: string) => navigateWithGlobalParams(url).ok,
  enableTestFacilities,
  facilityCalls,
})
