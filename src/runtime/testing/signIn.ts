import { installAppPresence, type AppIdentity } from '../appPresence'
import { installAppleSignIn, type NativeRuntimeInfo } from '../apple'
import { installWechat, type WechatLoginResult } from '../wechat'

type Answer<T> = () => Promise<T>

/** A pending answer the test settles later, to see what happens while it is in flight. */
function held<T>() {
  let settle!: { resolve: (value: T) => void; reject: (reason: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

/** Applications on the fake device; the test adds and removes them. */
export function installFakeAppPresence(installed: AppIdentity[] = []) {
  const fake = {
    installed: [...installed],
    asked: [] as AppIdentity[],
    /** When set, the next question throws, as a broken native bridge would. */
    failure: undefined as string | undefined,
  }
  installAppPresence({
    isInstalled(app) {
      fake.asked.push(app)
      if (fake.failure !== undefined) {
        const message = fake.failure
        fake.failure = undefined
        throw new Error(message)
      }
      return fake.installed.some((a) => a.androidPackage === app.androidPackage || a.iosScheme === app.iosScheme)
    },
  })
  return fake
}

export const WECHAT_APP: AppIdentity = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' }

/** The WeChat app on the fake device: installed unless told otherwise, answering logins as the test says. */
export function installFakeWechat({ installed = true }: { installed?: boolean } = {}) {
  const presence = installFakeAppPresence(installed ? [WECHAT_APP] : [])
  let answer: Answer<WechatLoginResult> = () => Promise.resolve({ code: 'wx-code-1', errMsg: 'login:ok' })
  const fake = {
    presence,
    logins: 0,
    /** Later logins succeed with this code ("" answers a success without one). */
    giveCode(code: string) {
      answer = () => Promise.resolve({ code, errMsg: 'login:ok' })
    },
    fail(errMsg: string) {
      answer = () => Promise.reject({ errMsg })
    },
    cancel() {
      fake.fail('login:fail cancel')
    },
    /** The next login waits until the test settles it. */
    hold() {
      const pending = held<WechatLoginResult>()
      answer = () => pending.promise
      return pending
    },
  }
  installWechat({
    login() {
      fake.logins++
      return answer()
    },
  })
  return fake
}

export interface FakeAppleCredential {
  identityToken?: string
  authorizationCode?: string
  user?: string
  email?: string
  fullName?: unknown
}

/** Sign in with Apple on a fake iPhone (iOS 16 in the native app unless told otherwise). */
export function installFakeAppleSignIn(options: { native?: NativeRuntimeInfo | null; withUserInfo?: boolean } = {}) {
  const native = options.native === undefined ? { os: { name: 'iOS', version: '16.0' } } : options.native ?? undefined
  let login: Answer<unknown> = () => Promise.resolve({ appleInfo: { identityToken: 'id-token', authorizationCode: 'auth-code', user: 'apple-user' } })
  let userInfo: Answer<unknown> = () => Promise.resolve({ userInfo: {} })
  const fake = {
    logins: 0,
    /** Later logins answer with this credential in the login step's Apple info. */
    giveCredential(credential: FakeAppleCredential) {
      login = () => Promise.resolve({ appleInfo: credential })
    },
    /** Later logins answer with these raw results of the two steps. */
    giveResults(loginResult: unknown, userInfoResult: unknown) {
      login = () => Promise.resolve(loginResult)
      userInfo = () => Promise.resolve(userInfoResult)
    },
    fail(errMsg: string) {
      login = () => Promise.reject({ errMsg })
    },
    cancel() {
      fake.fail('login:fail cancel')
    },
    failUserInfo(errMsg: string) {
      userInfo = () => Promise.reject({ errMsg })
    },
    hold() {
      const pending = held<unknown>()
      login = () => pending.promise
      return pending
    },
  }
  installAppleSignIn({
    nativeRuntime: () => native,
    login() {
      fake.logins++
      return login()
    },
    ...(options.withUserInfo === false ? {} : { getUserInfo: () => userInfo() }),
  })
  return fake
}
