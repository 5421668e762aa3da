import { createLogger } from '@/utils/logger'

const logger = createLogger('runtime/eventBus')

export type BusHandler = (payload: unknown) => void

/**
 * The process-wide event bus between the play page and its overlay windows. Payloads cross as
 * JSON copies, delivered asynchronously and in the order they were sent.
 */
export interface EventBus {
  /** False when the payload cannot be copied as JSON; nothing is sent then. */
  emit(name: string, payload?: unknown): boolean
  on(name: string, handler: BusHandler): void
  off(name: string, handler: BusHandler): void
}

/** The payload as JSON text, or undefined when it cannot be serialised (a cycle, a BigInt). */
export function toBusText(name: string, payload: unknown): string | undefined {
  try {
    return payload === undefined ? '' : JSON.stringify(payload)
  } catch (error) {
    logger.warn('事件总线消息无法复制:', name, error)
    return undefined
  }
}

export const fromBusText = (text: string): unknown => (text === '' ? undefined : JSON.parse(text))

/** Handlers by event name; a handler added twice runs once, one that throws does not stop the others. */
export function createHandlerTable() {
  const handlers = new Map<string, Set<BusHandler>>()
  return {
    on(name: string, handler: BusHandler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    off(name: string, handler: BusHandler) {
      handlers.get(name)?.delete(handler)
    },
    deliver(name: string, text: string) {
      const set = handlers.get(name)
      if (!set?.size) return
      for (const handler of [...set]) {
        try {
          // Each handler gets its own copy, so one cannot change what the next one sees.
          handler(fromBusText(text))
        } catch (error) {
          logger.error('事件总线处理失败:', name, error)
        }
      }
    },
    count: (name: string) => handlers.get(name)?.size ?? 0,
  }
}

/** The envelope the bus posts between the page's window and the window frames. */
export const BUS_MESSAGE_TYPE = 'qm:event-bus'

export interface BusEnvelope {
  type: typeof BUS_MESSAGE_TYPE
  name: string
  text: string
}

export function isBusEnvelope(data: unknown): data is BusEnvelope {
  const record = data as Partial<BusEnvelope> | null
  return !!record && typeof record === 'object' && record.type === BUS_MESSAGE_TYPE && typeof record.name === 'string' && typeof record.text === 'string'
}
