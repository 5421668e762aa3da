import { getRuntime, type Runtime } from './current'

/**
 * A platform module that only a few pages ask for. Each run of the app (each installed
 * runtime) has its own instance: the fallback until something else is installed, so the
 * browser needs no set-up and every test starts on a fresh one.
 */
export function defineRuntimeModule<T>(fallback: () => T) {
  const installed = new WeakMap<Runtime, T>()
  return {
    get(): T {
      const runtime = getRuntime()
      let module = installed.get(runtime)
      if (module === undefined) {
        module = fallback()
        installed.set(runtime, module)
      }
      return module
    },
    install(module: T): T {
      installed.set(getRuntime(), module)
      return module
    },
  }
}
