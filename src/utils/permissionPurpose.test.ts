import { describe, expect, it, vi } from 'vitest'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { askPermissionPurpose, callPhoneWithNotice, confirmPermissionPurpose } from '@/utils/permissionPurpose'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('confirmPermissionPurpose', () => {
  it.each([
    { answer: 'confirm', out: true },
    { answer: 'cancel', out: false },
  ] as const)('resolves $out when the viewer chooses $answer', async ({ answer, out }) => {
    const { feedback } = installTestRuntime()
    const asked = confirmPermissionPurpose('剪贴板访问说明', '用于识别口令')
    expect(feedback.openModals).toEqual([
      { title: '剪贴板访问说明', content: '用于识别口令', showCancel: true, cancelText: '暂不使用', confirmText: '继续' },
    ])
    if (answer === 'confirm') feedback.confirmModal()
    else feedback.cancelModal()
    await expect(asked).resolves.toBe(out)
  })

  it.each([
    { how: 'closed with the back key', close: (rt: ReturnType<typeof installTestRuntime>) => rt.feedback.dismissModal() },
    {
      how: 'dropped with its page',
      close: (rt: ReturnType<typeof installTestRuntime>) => rt.pages.reLaunch('/pages/member/index'),
    },
  ])('answers false when $how', async ({ close }) => {
    const rt = installTestRuntime()
    rt.pages.reLaunch('/pages/index/index')
    const asked = confirmPermissionPurpose('剪贴板访问说明', '用于识别口令')
    close(rt)
    await expect(asked).resolves.toBe(false)
  })

  it('resolves false when the dialog cannot show', async () => {
    const { feedback } = installTestRuntime()
    feedback.showModal = () => Promise.reject(new Error('no window'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(confirmPermissionPurpose('t', 'c')).resolves.toBe(false)
  })
})

describe('askPermissionPurpose', () => {
  it.each([
    { how: 'continued', close: (rt: TestRuntime) => rt.feedback.confirmModal(), answer: 'granted' },
    { how: 'declined', close: (rt: TestRuntime) => rt.feedback.cancelModal(), answer: 'declined' },
    { how: 'closed with the back key', close: (rt: TestRuntime) => rt.feedback.dismissModal(), answer: 'declined' },
    { how: 'dropped with its page', close: (rt: TestRuntime) => rt.pages.reLaunch('/pages/member/index'), answer: 'dropped' },
  ])('tells $answer when the dialog was $how', async ({ close, answer }) => {
    const rt = installTestRuntime()
    rt.pages.reLaunch('/pages/index/index')
    const asked = askPermissionPurpose('剪贴板访问说明', '用于识别口令')
    close(rt)
    await expect(asked).resolves.toBe(answer)
  })

  it('tells declined when the dialog cannot show', async () => {
    const { feedback } = installTestRuntime()
    feedback.showModal = () => Promise.reject(new Error('no window'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(askPermissionPurpose('t', 'c')).resolves.toBe('declined')
  })
})

describe('callPhoneWithNotice', () => {
  it('dials the number only after "继续", with the purpose in the notice', async () => {
    const { feedback, device } = installTestRuntime()
    const done = callPhoneWithNotice({ phoneNumber: '4008001234', purpose: '联系客服' })
    expect(feedback.openModals[0]).toMatchObject({
      title: '拨打电话权限说明',
      content: '联系客服。继续后将调用系统拨号功能，拒绝不影响其他功能。',
    })
    expect(device.phoneCalls).toEqual([])
    feedback.confirmModal()
    await done
    expect(device.phoneCalls).toEqual(['4008001234'])
  })

  it('declining opens no dialler and calls no callback', async () => {
    const { feedback, device } = installTestRuntime()
    const fail = vi.fn()
    const done = callPhoneWithNotice({ phoneNumber: '1', purpose: 'p', fail })
    feedback.cancelModal()
    await done
    expect(device.phoneCalls).toEqual([])
    expect(fail).not.toHaveBeenCalled()
  })

  it('hands a dialler failure to the callback', async () => {
    const { feedback, device } = installTestRuntime()
    device.dialFailure = 'makePhoneCall:fail'
    const fail = vi.fn()
    const done = callPhoneWithNotice({ phoneNumber: '1', purpose: 'p', fail })
    feedback.confirmModal()
    await done
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'makePhoneCall:fail' })
  })
})
