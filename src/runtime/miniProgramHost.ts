import { defineRuntimeModule } from './modules'

/** What only a mini program's host offers. */
export interface MiniProgramHost {
  /** Closes the whole mini program; absent where the host has no such operation (app, browser). */
  exitMiniProgram?: () => Promise<void>
}

const host = defineRuntimeModule<MiniProgramHost>(() => ({}))

export const getMiniProgramHost = host.get
export const installMiniProgramHost = host.install
