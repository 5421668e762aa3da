/*
 * Mounts the member editing sheet and works it as a member would: typing a nickname, picking an
 * avatar, saving and closing. The outcome is read from three places: toasts, recorded update
 * requests and the events the component emits. Replies come from a table keyed by path, which a
 * test alters before the step that sends the request. `flushPromises` separates the steps, since
 * the consent dialog, the upload and the save settle asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { TestRuntime } from '@/runtime/testing'
import { installAppKit, answerByPath } from '@/test/appKit'
import EditMemberPopup from '@/components/EditMemberPopup/index.vue'

let rt: TestRuntime
let replies: Record<string, unknown>
beforeEach(() => {
  rt = installAppKit({ quiet: ['error', 'info'] })
  // Kept in a variable because tests replace single entries after `answerByPath` has been given
  // the object; it must be changed in place, not reassigned.
  replies = {
    '/api/upload/uploadPic': { result: 1, msg: '', data: { img: '/uploads/new.jpg', img_url: 'http://127.0.0.1:8787/uploads/new.jpg' } },
    '/api/member/update': { result: 1, msg: '', data: null },
  }
  answerByPath(rt, replies)
})

const MEMBER = { uid: 1001, nickname: '林小满', avatar: '/media/avatars/1001.svg' }

function mountEditor(member: unknown = MEMBER) {
  return mount(EditMemberPopup, { props: { modelValue: true, member: member as never }, attachTo: document.body })
}
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
const nicknameInput = (w: VueWrapper) => byId(w, 'edit-member-nickname').find('input')
const toasts = () => rt.feedback.toasts.map((t) => t.title)
/**
 * The profile update is a GET, so its fields are read from the query string, where they arrive as
 * text.
 */
const updates = () => rt.http.requests.filter((r) => r.url.includes('/api/member/update')).map((r) => Object.fromEntries(new URL(r.url).searchParams))

/**
 * Walks the avatar path in its required order: tap, consent dialog, confirmation, picker, upload.
 * The flush after confirming lets the picker open before `pick(1)` answers it, and the last flush
 * lets a reply that settles reach the component.
 */
async function pickAvatar(w: VueWrapper) {
  await byId(w, 'edit-member-avatar').trigger('click')
  await flushPromises()
  expect(rt.feedback.openModals[0]).toMatchObject({ title: '相机和相册权限说明', cancelText: '暂不使用', confirmText: '继续' })
  rt.feedback.confirmModal()
  await flushPromises()
  rt.imagePicker.pick(1)
  await flushPromises()
}

describe('EditMemberPopup', () => {
  it('opens with the placeholder nickname and default avatar emptied; saving then asks for an avatar', async () => {
    // 会员用户 counts as a placeholder, so the field opens empty. A real nickname is then typed to get
    // past the nickname check, which comes before the avatar check.
    const w = mountEditor({ uid: 1, nickname: '会员用户', avatar: '' })
    expect((nicknameInput(w).element as HTMLInputElement).value).toBe('')
    await nicknameInput(w).setValue('小林')
    await byId(w, 'edit-member-save').trigger('click')
    expect(toasts()).toEqual(['请上传头像'])
    expect(updates()).toEqual([])
  })

  it.each([
    { nickname: '   ', toast: '请输入昵称' },
    { nickname: ' 微信用户 ', toast: '请输入有效昵称' },
  ])('refuses nickname "$nickname" with "$toast"', async ({ nickname, toast }) => {
    const w = mountEditor()
    await nicknameInput(w).setValue(nickname)
    await byId(w, 'edit-member-save').trigger('click')
    expect(toasts()).toEqual([toast])
  })

  it('saves the avatar it came with and the trimmed nickname, then closes and reports saved', async () => {
    const w = mountEditor()
    await nicknameInput(w).setValue('  新昵称 ')
    await byId(w, 'edit-member-save').trigger('click')
    await flushPromises()
    // `objectContaining` tolerates further query parameters beside the two profile fields.
    expect(updates()).toEqual([expect.objectContaining({ avatar: '/media/avatars/1001.svg', nickname: '新昵称' })])
    expect(toasts()).toEqual(['保存成功'])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('saved')).toEqual([[]])
  })

  it('uploads a picked avatar after consent and saves its stored path', async () => {
    const w = mountEditor()
    await pickAvatar(w)
    expect(rt.imagePicker.calls[0]).toMatchObject({ count: 1, sizeType: ['compressed'] })
    // The reply's two addresses have different uses: `img_url` is displayed here, while `img` is
    // what the save sends below.
    expect(byId(w, 'edit-member-avatar').find('img').attributes('src')).toBe('http://127.0.0.1:8787/uploads/new.jpg')
    await byId(w, 'edit-member-save').trigger('click')
    await flushPromises()
    expect(updates()[0].avatar).toBe('/uploads/new.jpg')
  })

  it('keeps the old avatar when the upload reply lacks img_url', async () => {
    // With `img` alone there is nothing to show, so the reply counts as a failed upload despite
    // `result: 1`, and the earlier picture stays.
    replies['/api/upload/uploadPic'] = { result: 1, msg: '', data: { img: '/uploads/x.jpg' } }
    const w = mountEditor()
    await pickAvatar(w)
    expect(toasts()).toEqual(['头像上传失败'])
    expect(byId(w, 'edit-member-avatar').find('img').attributes('src')).toBe('/media/avatars/1001.svg')
  })

  it('does not open the picker when the member declines the consent', async () => {
    const w = mountEditor()
    await byId(w, 'edit-member-avatar').trigger('click')
    await flushPromises()
    rt.feedback.cancelModal()
    await flushPromises()
    expect(rt.imagePicker.calls).toHaveLength(0)
  })

  it('cannot be closed while an upload runs, and saving is disabled meanwhile', async () => {
    // A promise that never settles holds the upload in its running state for the whole test.
    replies['/api/upload/uploadPic'] = new Promise(() => {})
    const w = mountEditor()
    await pickAvatar(w)
    expect(byId(w, 'edit-member-avatar').text()).toContain('上传中')
    expect(byId(w, 'edit-member-save').attributes('disabled')).toBeDefined()
    // Both ways out are tried, the close button and the overlay; neither may emit a close while
    // the upload is pending.
    await byId(w, 'edit-member-close').trigger('click')
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('a failed save keeps the sheet open with the typed values', async () => {
    replies['/api/member/update'] = { result: 0, msg: '昵称含敏感词' }
    const w = mountEditor()
    await nicknameInput(w).setValue('坏名')
    await byId(w, 'edit-member-save').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['昵称含敏感词'])
    // No close event means the parent keeps the sheet open, so the member can correct the refused
    // nickname without retyping it.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect((nicknameInput(w).element as HTMLInputElement).value).toBe('坏名')
  })

  it('refills when the member changes while open', async () => {
    const w = mountEditor()
    // The half-typed text is expected to be lost: a new member object refills the form even while
    // the sheet is open.
    await nicknameInput(w).setValue('打了一半')
    await w.setProps({ member: { ...MEMBER, nickname: '新来的' } })
    expect((nicknameInput(w).element as HTMLInputElement).value).toBe('新来的')
  })
})
