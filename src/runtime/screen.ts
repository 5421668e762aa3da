import { defineRuntimeModule } from './modules'

export type ScreenOrientation = 'portrait-primary'

/** The screen's device services: orientation, keep-on, capture protection, resizes, the keyboard. */
export interface ScreenService {
  /** Present where the platform can lock the orientation. */
  lockOrientation?: (orientation: ScreenOrientation) => Promise<void>
  unlockOrientation?: () => Promise<void>
  setKeepScreenOn(on: boolean): Promise<void>
  /** The runtime's user-capture switch, where it has one: `enable` false blocks screenshots and recording. */
  setUserCaptureEnabled?: (enable: boolean) => Promise<void>
  /** Android only: the secure flag of the main activity's window (absent elsewhere). */
  androidSecureWindow?: { addSecureFlag(): void; clearSecureFlag(): void }
  /** Calls back with the new window size; answers the unsubscribe. */
  onResize(handler: (size: { windowWidth: number; windowHeight: number }) => void): () => void
  hideKeyboard(): void
}

/** Where nothing of the screen can be controlled. */
export const inertScreen: ScreenService = {
  setKeepScreenOn: () => Promise.resolve(),
  onResize: () => () => {},
  hideKeyboard: () => {},
}

const screenModule = defineRuntimeModule<ScreenService>(() => inertScreen)
export const getScreen = screenModule.get
export const installScreen = screenModule.install
