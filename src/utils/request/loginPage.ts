import { layerState } from '@/utils/request/layerState'
import { decodeOnceOrRaw } from '@/utils/url'

export const LOGIN_PAGE_PATH = '/pages/login/login'
export const LOGIN_JUMP_DELAY_MS = 500

export interface LoginPageOptions {
  /** "navigateTo" pushes the login page; any other value relaunches it. */
  mode?: string
  /** Begins with "?" when given. */
  queryString?: string
}

function performLoginJump() {
  const state = layerState()
  if (state.loginJumpTimer !== undefined) clearTimeout(state.loginJumpTimer)
  state.loginJumpTimer = undefined
  const jump = state.pendingLoginJump
  state.pendingLoginJump = undefined
  if (!jump) return
  const { pages } = state.runtime
  const top = pages.top()
  if (top && `/${top.route}` === LOGIN_PAGE_PATH) return
  const url = `${LOGIN_PAGE_PATH}${jump.queryString}`
  if (jump.mode === 'navigateTo') pages.navigateTo(url)
  else pages.reLaunch(url)
}

/** Opens the login page 500 ms after the last call (trailing edge); `flush` opens it at once. */
export const goToLoginPage = Object.assign(
  ({ mode = 'navigateTo', queryString = '' }: LoginPageOptions = {}) => {
    const state = layerState()
    state.pendingLoginJump = { mode, queryString }
    if (state.loginJumpTimer !== undefined) clearTimeout(state.loginJumpTimer)
    const runtimeState = state
    state.loginJumpTimer = setTimeout(() => {
      // The timer belongs to the run that set it; a later run has its own.
      if (runtimeState === layerState()) performLoginJump()
    }, LOGIN_JUMP_DELAY_MS)
  },
  { flush: performLoginJump },
)

/** "?redirect=" and the page to come back to, without a session token in its query. */
export function loginRedirectQuery(fullPath: string): string {
  const qAt = fullPath.indexOf('?')
  let target = fullPath
  if (qAt >= 0) {
    const kept = fullPath
      .slice(qAt + 1)
      .split('&')
      .filter((piece) => decodeOnceOrRaw(piece.split('=')[0]).toLowerCase() !== 'qvrt_token')
    target = kept.length ? `${fullPath.slice(0, qAt)}?${kept.join('&')}` : fullPath.slice(0, qAt)
  }
  return `?redirect=${encodeURIComponent(target)}`
}
