/**
 * Share commands ("观看口令"): texts the service issues for a room or a page. The app never reads
 * one itself: the service parses it into a page, binds it to the member, and the app opens the page.
 * A bind that needs a login keeps the command until the viewer is back from the login page.
 */
import { storage } from '@/runtime'
import { createLogger } from '@/utils/logger'
import { isObject } from '@/utils/decorate'
import { isLoginDeclined } from '@/utils/loginDeclined'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { askPermissionPurpose } from '@/utils/permissionPurpose'
import { isLoginRequiredError, requestWithToast } from '@/utils/request'
import { getClipboardDecision, setClipboardDecision } from '@/utils/clipboardDecision'
import { mapLegacyShopPath, navigateWithGlobalParams } from '@/utils/routes'

export { getClipboardDecision, setClipboardDecision, clearClipboardDecision } from '@/utils/clipboardDecision'

const log = createLogger('utils/shareCommandFlow')

export const SHARE_COMMAND_MARKERS = ['QVB1$', 'QVY1$'] as const
export const PENDING_SHARE_COMMAND_KEY = 'pending_share_command'
export const PARSE_PATH = '/api/app/shareCommand/parse'
export const BIND_PATH = '/api/app/shareCommand/bind'
export const CLIPBOARD_CONSENT_TITLE = '剪贴板访问说明'
export const CLIPBOARD_CONSENT_TEXT =
  '进入支持口令输入的页面时将自动读取剪贴板，用于识别您主动复制的直播分享口令。您可以在“隐私与权限管理”中随时关闭，关闭后仍可手动输入口令。'

/** The parse reply's `data`. */
export interface ShareCommandTarget {
  path: string
  params: Record<string, unknown>
}

export interface PendingShareCommand {
  text: string
  targetUrl: string
}

export function looksLikeShareCommand(text: unknown): boolean {
  const value = toTrimmedText(text).toUpperCase()
  return value !== '' && SHARE_COMMAND_MARKERS.some((marker) => value.includes(marker))
}

export const parseShareCommand = (text: string) => requestWithToast.post<unknown>(PARSE_PATH, { text })

export const bindShareCommand = (text: string) => requestWithToast.post<unknown>(BIND_PATH, { text }, undefined, undefined, { hideErrorToast: true })

export function isShareCommandTarget(data: unknown): data is ShareCommandTarget {
  return isObject(data) && typeof data.path === 'string' && isObject(data.params)
}

/** The page address of a target: a leading "/", old shop paths mapped, the non-empty params encoded. */
export function shareCommandTargetUrl(target: ShareCommandTarget): string {
  const path = mapLegacyShopPath(target.path.startsWith('/') ? target.path : `/${target.path}`)
  const query = Object.entries(target.params)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  if (!query) return path
  // A path may carry a query of its own: the params join it rather than start a second one.
  const joiner = !path.includes('?') ? '?' : /[?&]$/.test(path) ? '' : '&'
  return `${path}${joiner}${query}`
}

export function readPendingShareCommand(): PendingShareCommand | undefined {
  const value = storage.get<unknown>(PENDING_SHARE_COMMAND_KEY)
  if (!isObject(value)) return undefined
  const text = toTrimmedText(value.text)
  const targetUrl = toTrimmedText(value.targetUrl)
  return text && targetUrl ? { text, targetUrl } : undefined
}

export const hasPendingShareCommand = () => readPendingShareCommand() !== undefined

const storePending = (pending: PendingShareCommand) => storage.set(PENDING_SHARE_COMMAND_KEY, pending)
const removePending = () => storage.remove(PENDING_SHARE_COMMAND_KEY)

function openTarget(url: string) {
  navigateWithGlobalParams({ url: mapLegacyShopPath(url), fail: () => showTextToast('跳转失败') })
}

/** What a bind's outcome means for the command. */
export type BindOutcome = 'bound' | 'loginRequired' | 'failed'

export function bindOutcomeOf(error: unknown): BindOutcome {
  return isLoginRequiredError(error) ? 'loginRequired' : 'failed'
}

async function bind(text: string): Promise<{ outcome: BindOutcome; error?: unknown }> {
  try {
    await bindShareCommand(text)
    return { outcome: 'bound' }
  } catch (error) {
    return { outcome: bindOutcomeOf(error), error }
  }
}

/**
 * Parses, binds and opens a command. Rejects when the parse fails (the caller shows its own text);
 * resolves once the page opened, the command was kept for after the login, or opening failed.
 */
export async function openShareCommand(text: string): Promise<void> {
  const reply = await parseShareCommand(text)
  if (!isShareCommandTarget(reply.data)) throw new Error('口令解析结果无效')
  const targetUrl = shareCommandTargetUrl(reply.data)
  const { outcome, error } = await bind(text)
  if (outcome === 'loginRequired') {
    // The request layer has cleared the session and opened the login page.
    storePending({ text, targetUrl })
    return
  }
  if (outcome === 'failed') log.error(`${BIND_PATH} 请求失败:`, error)
  openTarget(targetUrl)
}

let resumeRun: Promise<boolean> | null = null

/** Binds a stored command again and opens its page; one run at a time across the app. */
export function resumePendingShareCommand(): Promise<boolean> {
  if (!resumeRun) {
    resumeRun = resumeOnce().finally(() => {
      resumeRun = null
    })
  }
  return resumeRun
}

async function resumeOnce(): Promise<boolean> {
  const pending = readPendingShareCommand()
  if (!pending) return false
  // The viewer declined to sign in: keep the command, but do not send them to the login page again.
  if (isLoginDeclined()) return false
  const { outcome, error } = await bind(pending.text)
  if (outcome === 'loginRequired') return true
  if (outcome === 'failed') log.error(`${BIND_PATH} 登录回流后请求失败:`, error)
  removePending()
  openTarget(pending.targetUrl)
  return true
}

/**
 * Whether the clipboard may be read: the stored answer, else asked once and stored. A dialog that
 * could not show is stored as declined; one dropped with its page stores nothing, so it is asked again.
 */
export async function ensureClipboardConsent(): Promise<boolean> {
  const stored = getClipboardDecision()
  if (stored !== undefined) return stored
  const answer = await askPermissionPurpose(CLIPBOARD_CONSENT_TITLE, CLIPBOARD_CONSENT_TEXT)
  if (answer === 'dropped') return false
  const agreed = answer === 'granted'
  setClipboardDecision(agreed)
  return agreed
}
