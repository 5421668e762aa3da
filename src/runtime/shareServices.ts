import { defineRuntimeModule } from './modules'

/** How a mini program is named to the WeChat client. `type` 0 is the released version. */
export interface MiniProgramLaunch {
  /** The mini program's original id (its user name). */
  id: string
  /** The launching app's own WeChat application id, where the platform asks for it (HarmonyOS). */
  appId?: string
  path: string
  type: number
}

/** One share service of the device, as the runtime lists them ("weixin" is WeChat). */
export interface ShareService {
  id: string
  /** Whether the service's own client app is installed. */
  nativeClient: boolean
  /** Present where the service can open mini programs; rejects with `{ errMsg }` on failure. */
  launchMiniProgram?(options: MiniProgramLaunch): Promise<void>
}

/** The runtime's share module. Each member is absent where the platform lacks it. */
export interface ShareModule {
  getServices?(): Promise<ShareService[]>
  /** The platform's own mini-program launch (HarmonyOS), beside the share services. */
  launchMiniProgram?(options: MiniProgramLaunch): Promise<void>
}

// A browser is a phone without WeChat: the service is listed, its client is not installed.
const browserShare: ShareModule = {
  getServices: () =>
    Promise.resolve([
      {
        id: 'weixin',
        nativeClient: false,
        launchMiniProgram: () => Promise.reject({ errMsg: 'launchMiniProgram:fail WeChat is not installed' }),
      },
    ]),
}

const share = defineRuntimeModule<ShareModule>(() => browserShare)

export const getShareModule = share.get
export const installShareModule = share.install
