import { defineRuntimeModule } from './modules'

/** The native runtime object of the app, where the pages run inside one. */
export interface NativeRuntimeInfo {
  os?: { name?: string; version?: string }
}

/** Sign in with Apple on the device: the login step and the user-information step. */
export interface AppleSignIn {
  /** Undefined where the pages do not run inside the native app (a browser). */
  nativeRuntime(): NativeRuntimeInfo | undefined
  /** Rejects with `{ errMsg }` when Apple refuses, the viewer cancels or the device cannot. */
  login(): Promise<unknown>
  /** Absent on a platform without the step. Rejects with `{ errMsg }`. */
  getUserInfo?: () => Promise<unknown>
}

// A browser has no Apple sign-in: it answers as a device without it does.
const browserAppleSignIn: AppleSignIn = {
  nativeRuntime: () => undefined,
  login: () => Promise.reject({ errMsg: 'login:fail Sign in with Apple is not supported' }),
}

const apple = defineRuntimeModule<AppleSignIn>(() => browserAppleSignIn)

export const getAppleSignIn = apple.get
export const installAppleSignIn = apple.install
