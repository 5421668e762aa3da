import { onAppShow, onLaunch, type LaunchOptions } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { navigationInterceptor, navigationInterceptorPlugin } from '@/utils/navigationInterceptor'
import { configureWechatJsSdk } from '@/utils/wechatJsSdk'

function recordEntry(options: LaunchOptions) {
  const globalParams = useGlobalParamsStore()
  globalParams.initGlobalParams(options)
  // Only acts inside the WeChat browser: sets up the share card for this member.
  void configureWechatJsSdk(globalParams.params.mid)
}

/** The application's launch and show hooks; registered once, before the first page opens. */
export function installAppShell(): void {
  navigationInterceptorPlugin()
  // A room's address has sent the room's detail from its shell already, before the app's code ran.
  onLaunch(recordEntry)
  onAppShow((options) => {
    recordEntry(options)
    // The guard and the tab index follow the page the app shows; the answer is not used here.
    navigationInterceptor.invoke({ url: options.path ? `/${options.path}` : '/', query: options.query })
  })
}
