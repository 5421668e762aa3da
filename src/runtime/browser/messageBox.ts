/*
 * Shows a message box by turning its options into one showOneDialog call and the reported outcome
 * back into a promise. confirm and alert share open and differ only in whether the cancel button
 * shows. The promise resolves with no value on confirmation and rejects on any other outcome, so
 * callers have to handle the rejection.
 */
import { h } from 'vue'
import { Icon } from 'vant'
import 'vant/es/icon/style'
import type { ModalOutcome } from '../feedback'
import type { MessageBox, MessageBoxDecline, MessageBoxIcon, MessageBoxOptions } from '../messageBoxContract'
import { showOneDialog } from './feedback'

const ICONS: Record<MessageBoxIcon, { name: string; color: string }> = {
  warning: { name: 'warning', color: '#ff976a' },
  success: { name: 'checked', color: '#07c160' },
  info: { name: 'info', color: '#1989fa' },
  error: { name: 'clear', color: '#ee0a24' },
}

function messageOf({ message, icon }: MessageBoxOptions) {
  // Without an icon the plain message goes through; with one the dialog gets a render function, so
  // the vnodes are built afresh on each render.
  if (!icon) return message
  const { name, color } = ICONS[icon]
  return () =>
    h('div', { class: 'qm-message-box', 'data-icon': icon }, [
      h(Icon, { name, color, size: 36, class: 'qm-message-box__icon' }),
      h('div', { class: 'qm-message-box__text', style: 'margin-top: 8px' }, message),
    ])
}

const declineOf = (outcome: Exclude<ModalOutcome, 'confirmed'>): MessageBoxDecline => (outcome === 'cancelled' ? 'cancel' : outcome)

async function open(options: MessageBoxOptions, showCancel: boolean): Promise<void> {
  const { outcome } = await showOneDialog({
    title: options.title ?? '',
    message: messageOf(options),
    showCancelButton: showCancel,
    confirmButtonText: options.confirmButtonText ?? '确定',
    cancelButtonText: options.cancelButtonText ?? '取消',
    // The runtime's back handling closes it, as it does the modal.
    closeOnPopstate: false,
    ...(options.zIndex === undefined ? {} : { zIndex: options.zIndex }),
  })
  // The thrown value is the bare decline, such as 'cancel' for 'cancelled', not an Error with a
  // stack.
  if (outcome !== 'confirmed') throw declineOf(outcome)
}

export const browserMessageBox: MessageBox = {
  confirm: (options) => open(options, true),
  alert: (options) => open(options, false),
}
