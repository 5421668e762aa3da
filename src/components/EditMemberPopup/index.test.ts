import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import EditMemberPopup from './index.vue'
import { memberFormFill, profileSaveError } from './memberForm'
import { AVATAR_PERMISSION_TITLE } from './useEditMember'


let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
  document.body.innerHTML = ''
})

const MEMBER = { uid: '1001', nickname: '林小满', avatar: 'https://cdn.example/1001.png' }
const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
const nicknameInput = () => $('edit-member-nickname')!.querySelector('input')!
const toasts = () => rt.feedback.toasts.map((t) => t.title)
const saveButton = () => $('edit-member-save') as HTMLButtonElement

function open(member: Record<string, unknown> = MEMBER) {
  return mount(EditMemberPopup, { props: { modelValue: true, member }, attachTo: document.body })
}

/** Taps the avatar, accepts the consent dialog and picks one picture. */
async function pickAvatar() {
  $('edit-member-avatar')!.click()
  await flushPromises()
  expect(rt.feedback.modals.at(-1)?.title).toBe(AVATAR_PERMISSION_TITLE)
  rt.feedback.confirmModal()
  await flushPromises()
  rt.imagePicker.pick(1)
  await flushPromises()
}

describe('memberFormFill', () => {
  it.each([
    { member: MEMBER, nickname: '林小满', avatar: 'https://cdn.example/1001.png' },
    { member: { nickname: '微信用户', avatar: '/static/images/default-avatar.png' }, nickname: '', avatar: '' },
    { member: { nickname: ' 会员用户 ', avatar: '' }, nickname: '', avatar: '' },
    { member: { nickname: { toString: 1 }, avatar: ['x'] }, nickname: '', avatar: '' },
    { member: null, nickname: '', avatar: '' },
  ])('fills $member as "$nickname" and "$avatar"', ({ member, nickname, avatar }) => {
    expect(memberFormFill(member)).toEqual({ nickname, avatar })
  })

  it.each([
    { nickname: '', avatar: 'a', error: '请输入昵称' },
    { nickname: '   ', avatar: 'a', error: '请输入昵称' },
    { nickname: ' 微信用户 ', avatar: 'a', error: '请输入有效昵称' },
    { nickname: '晚风', avatar: '', error: '请上传头像' },
    { nickname: '', avatar: '', error: '请输入昵称' },
    { nickname: '晚风', avatar: 'a', error: '' },
  ])('refuses "$nickname" with avatar "$avatar" as "$error"', ({ nickname, avatar, error }) => {
    expect(profileSaveError(nickname, avatar)).toBe(error)
  })
})

describe('EditMemberPopup', () => {
  it('saves the trimmed nickname with the avatar it came with, closes and emits saved', async () => {
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: null }))
    const wrapper = open()
    await flushPromises()
    expect(nicknameInput().value).toBe('林小满')
    nicknameInput().value = ' 晚风 '
    nicknameInput().dispatchEvent(new Event('input'))
    saveButton().click()
    await flushPromises()
    const sent = new URL(rt.http.requests[0].url)
    expect(rt.http.requests[0].method).toBe('GET')
    expect(sent.pathname).toBe('/api/member/update')
    expect(sent.searchParams.get('nickname')).toBe('晚风')
    expect(sent.searchParams.get('avatar')).toBe(MEMBER.avatar)
    expect(toasts()).toEqual(['保存成功'])
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('saved')).toHaveLength(1)
  })

  it.each([
    { reply: { result: 0, msg: '昵称不可用' }, toast: '昵称不可用' },
    { reply: { result: 0, msg: '' }, toast: '保存失败' },
    { reply: { result: 2, msg: { toString: 1 } }, toast: '保存失败' },
  ])('stays open with the typed values on a refused save: "$toast"', async ({ reply, toast }) => {
    rt.http.respondWith(() => jsonReply({ ...reply, data: null }))
    const wrapper = open()
    await flushPromises()
    saveButton().click()
    await flushPromises()
    expect(toasts().at(-1)).toBe(toast)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.emitted('saved')).toBeUndefined()
    expect(nicknameInput().value).toBe('林小满')
  })

  it('shows "保存失败" for a failed request and nothing for a login-required one', async () => {
    rt.http.respondWith(() => ({ kind: 'network', errMsg: 'request:fail' }))
    open()
    await flushPromises()
    saveButton().click()
    await flushPromises()
    expect(toasts()).toEqual(['保存失败'])
    rt.http.respondWith(() => jsonReply({ result: 0, msg: '请登录', data: null }))
    saveButton().click()
    await flushPromises()
    expect(toasts()).toEqual(['保存失败'])
  })

  it('cannot be closed and cannot save while an upload runs, and shows the uploaded avatar after it', async () => {
    let answer!: (value: ReturnType<typeof jsonReply>) => void
    rt.http.respondWith(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = open()
    await flushPromises()
    await pickAvatar()
    expect($('edit-member-avatar')!.textContent).toContain('上传中')
    expect(saveButton().disabled).toBe(true)
    $('edit-member-close')!.click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(rt.http.requests[0].url).toContain('/api/upload/uploadPic')

    answer(jsonReply({ result: 1, msg: '', data: { img: '/uploads/a.png', img_url: 'https://cdn.example/a.png' } }))
    await flushPromises()
    expect($('edit-member-avatar')!.textContent).toContain('更换头像')
    expect(saveButton().disabled).toBe(false)
    expect($('edit-member-avatar')!.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/a.png')
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '已保存', data: null }))
    saveButton().click()
    await flushPromises()
    expect(new URL(rt.http.requests[1].url).searchParams.get('avatar')).toBe('/uploads/a.png')
    expect(toasts()).toEqual(['已保存'])
    $('edit-member-close')!.click()
    expect(wrapper.emitted('update:modelValue')?.length).toBeGreaterThan(0)
  })

  it.each([
    { what: 'without img_url', reply: { result: 1, msg: '图片处理中', data: { img: '/uploads/a.png' } }, toast: '图片处理中' },
    { what: 'refused without a message', reply: { result: 0, msg: '', data: null }, toast: '头像上传失败' },
  ])('keeps the old avatar for an upload reply $what', async ({ reply, toast }) => {
    rt.http.respondWith(() => jsonReply(reply))
    open()
    await flushPromises()
    await pickAvatar()
    expect(toasts()).toEqual([toast])
    expect($('edit-member-avatar')!.querySelector('img')!.getAttribute('src')).toBe(MEMBER.avatar)
  })

  it('opens no picker when the consent is declined', async () => {
    open()
    await flushPromises()
    $('edit-member-avatar')!.click()
    await flushPromises()
    rt.feedback.cancelModal()
    await flushPromises()
    expect(rt.imagePicker.calls).toEqual([])
  })

  it('asks the picker for one compressed picture from the album or the camera', async () => {
    rt.http.respondWith(() => jsonReply({ result: 0, msg: 'x', data: null }))
    open()
    await flushPromises()
    await pickAvatar()
    expect(rt.imagePicker.calls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
  })

  it('refills the form when the member changes while it is open', async () => {
    const wrapper = open()
    await flushPromises()
    nicknameInput().value = '打了一半'
    nicknameInput().dispatchEvent(new Event('input'))
    await wrapper.setProps({ member: { uid: '1001', nickname: '新名字', avatar: '' } })
    await flushPromises()
    expect(nicknameInput().value).toBe('新名字')
    expect($('edit-member-avatar')!.querySelector('img')!.getAttribute('src')).toContain('default-avatar')
  })
})
