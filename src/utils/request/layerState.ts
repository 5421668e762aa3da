import { getRuntime, type Runtime } from '@/runtime'

export interface LoginJump {
  mode: string
  queryString: string
}

interface LayerState {
  /** The runtime this state belongs to, so a late timer acts on its own page stack. */
  runtime: Runtime
  backendLoginLatched: boolean
  restrictedNoticeOpen: boolean
  pendingLoginJump?: LoginJump
  loginJumpTimer?: ReturnType<typeof setTimeout>
}

// One state per app run; a fresh runtime (a new run, or a test) starts clean.
const states = new WeakMap<Runtime, LayerState>()

export function layerState(): LayerState {
  const runtime = getRuntime()
  let state = states.get(runtime)
  if (!state) {
    state = { runtime, backendLoginLatched: false, restrictedNoticeOpen: false }
    states.set(runtime, state)
  }
  return state
}
