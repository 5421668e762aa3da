/*
 * Turns the loosely typed results of Apple's two native steps into one credential for the login,
 * and judges from device facts whether those steps can be offered. `signInWithApple` runs the
 * login step, then the user-information step, and hands both results to `extractAppleCredential`.
 * That reads them through `sourcesOf`, which lists the records that may hold a value in a fixed
 * order, and takes the first non-blank text for each token. A missing token ends in an error,
 * while missing user details are left out.
 */
import { getAppleSignIn, type AppleSignIn, type NativeRuntimeInfo } from '@/runtime/apple'
import { failureText } from '@/pages/login/loginRules'

/** What `signInWithApple` hands to the login: the two tokens, and what Apple told of the user. */
export interface AppleCredential {
  identityToken: string
  authorizationCode: string
  appleUserId?: string
  email?: string
  fullName?: string
}

const MIN_IOS_VERSION = 13

type Loose = Record<string, unknown>

const recordOf = (value: unknown): Loose | undefined => (value && typeof value === 'object' ? (value as Loose) : undefined)
/**
 * Anything but a string counts as blank, so a numeric token or id is passed over.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
/**
 * Numbers are kept here, unlike in `textOf`, because a version may arrive as a number.
 */
const joinLower = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' || typeof p === 'number' ? String(p) : '')).join(' ').toLowerCase()

/** iOS 13 or later, in the native app. */
export function isAppleSignInSupported(systemInfo: object | null | undefined, native: NativeRuntimeInfo | null | undefined): boolean {
  const info = recordOf(systemInfo) ?? {}
  const platform = joinLower([info.platform, info.system, info.osName, info.uniPlatform, native?.os?.name])
  if (!platform.includes('ios')) return false
  // Without native runtime information the platform text itself has to contain "app".
  if (!native && !platform.includes('app')) return false
  const versions = joinLower([info.osVersion, info.system, info.version, native?.os?.version])
  // The first number in the joined text wins, so `osVersion` goes before `system`, `version` and
  // the native version.
  const match = /(\d+)(?:\.(\d+))?/.exec(versions)
  // "12.4" gives 12 + 4/100 = 12.04 and is refused, "13.0" gives 13 and passes; text without a
  // number gives 0.
  const version = match ? Number(match[1]) + (match[2] ? Number(match[2]) / 100 : 0) : 0
  return version >= MIN_IOS_VERSION
}

interface Sources {
  /** The four Apple-info records in search order, with their labels. */
  infos: { label: string; record: Loose | undefined }[]
  /** The two authorisation results: that of the user information first. */
  auths: { label: string; record: Loose | undefined }[]
}

function sourcesOf(loginResult: unknown, userInfoResult: unknown): Sources {
  const login = recordOf(loginResult)
  const info = recordOf(userInfoResult)
  const loginAuth = recordOf(login?.authResult)
  const infoAuth = recordOf(info?.authResult)
  return {
    infos: [
      { label: '用户信息.authResult.appleInfo', record: recordOf(infoAuth?.appleInfo) },
      { label: '登录.authResult.appleInfo', record: recordOf(loginAuth?.appleInfo) },
      { label: '用户信息.appleInfo', record: recordOf(info?.appleInfo) },
      { label: '登录.appleInfo', record: recordOf(login?.appleInfo) },
    ],
    auths: [
      { label: '用户信息.authResult', record: infoAuth },
      { label: '登录.authResult', record: loginAuth },
    ],
  }
}

/**
 * Tries every field of one record before the next record, so an earlier record's second field
 * beats a later record's first.
 */
function firstText(records: (Loose | undefined)[], fields: string[]): string {
  for (const record of records) {
    for (const field of fields) {
      const text = textOf(record?.[field])
      if (text) return text
    }
  }
  return ''
}

function nameText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  const record = recordOf(value)
  if (!record) return ''
  // Parts are joined without a space, family name before given name: 林 and 小满 give 林小满.
  return ['namePrefix', 'familyName', 'middleName', 'givenName', 'nameSuffix', 'nickName']
    .map((part) => textOf(record[part]))
    .filter(Boolean)
    .join('')
}

/** The credential in the two results of Apple's login and user-information steps. */
export function extractAppleCredential(loginResult: unknown, userInfoResult: unknown): AppleCredential {
  const { infos, auths } = sourcesOf(loginResult, userInfoResult)
  const searched = [...infos.map((s) => s.record), ...auths.map((s) => s.record)]
  // Each token is searched for on its own, so the two may come from different records.
  const identityToken = firstText(searched, ['identityToken'])
  const authorizationCode = firstText(searched, ['authorizationCode'])
  if (!identityToken || !authorizationCode) {
    const missing = [!identityToken && 'identityToken', !authorizationCode && 'authorizationCode'].filter(Boolean).join('、')
    // The diagnosis tells only whether each record holds a token, not the token's text, since this
    // message is shown to the viewer.
    const has = (record: Loose | undefined, field: string) => (textOf(record?.[field]) ? '有' : '无')
    const diagnosis = [...infos, ...auths]
      .map(({ label, record }) => `${label}=token:${has(record, 'identityToken')},code:${has(record, 'authorizationCode')}`)
      .join('；')
    throw new Error(`Apple 登录凭证不完整：缺少 ${missing}。诊断：${diagnosis}`)
  }
  const firstInfo = infos.find((s) => s.record && Object.keys(s.record).length > 0)?.record
  const appleUserId = firstText([firstInfo, ...searched], ['user', 'userIdentifier'])
  const email = firstText(searched, ['email'])
  // The first `fullName` that is neither undefined nor null decides, even if it then yields no
  // text.
  const rawName = searched.map((record) => record?.fullName).find((value) => value !== undefined && value !== null)
  const fullName = nameText(rawName)
  return {
    identityToken,
    authorizationCode,
    ...(appleUserId ? { appleUserId } : {}),
    ...(email ? { email } : {}),
    ...(fullName ? { fullName } : {}),
  }
}

/** Runs Apple's login and user-information steps; fails with a text to show. */
export async function signInWithApple(apple: AppleSignIn = getAppleSignIn()): Promise<AppleCredential> {
  let loginResult: unknown
  try {
    loginResult = await apple.login()
  } catch (failure) {
    throw new Error(`Apple 登录失败：${failureText(failure, false) || '未知错误'}`)
  }
  // Checked only after the login step has succeeded, so a failed login is reported first.
  if (typeof apple.getUserInfo !== 'function') throw new Error('当前环境不支持获取 Apple 用户信息')
  let userInfoResult: unknown
  try {
    userInfoResult = await apple.getUserInfo()
  } catch (failure) {
    throw new Error(`获取 Apple 用户信息失败：${failureText(failure, false) || '未知错误'}`)
  }
  return extractAppleCredential(loginResult, userInfoResult)
}
