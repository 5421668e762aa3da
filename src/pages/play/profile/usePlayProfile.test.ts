/*
 * Runs the profile editor of the play page against a fake runtime: HTTP replies, consent modal,
 * image picker and toasts are all driven from the tests. A test opens the editor by flipping its
 * dialog flag, edits or uploads, saves, and then reads the form, the requests sent and the flag.
 * Replies are looked up by path at request time, so a test may replace one before the request goes
 * out. Many steps are asynchronous, and the flushes between them are needed for the next step to
 * exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import type { TransportRequest } from '@/runtime/http'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import type { LiveDetail } from '@/utils/livePage'
import { PLAY_DIALOGS, type PlayDialogFlags } from '@/pages/play/core/playModules'
import { ROOM_AVATAR_PERMISSION_TEXT, usePlayProfile } from '@/pages/play/profile/usePlayProfile'

/**
 * The two values differ on purpose: img_url is what the form shows, img is what a save sends, so
 * mixing them up fails a test.
 */
const UPLOADED = { img: '/uploads/a1.jpg', img_url: 'http://127.0.0.1:8787/uploads/a1.jpg' }

let rt: TestRuntime
let replies: Record<string, unknown>
beforeEach(() => {
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // Rebuilt before each test, so a reply replaced in one does not leak into the next.
  replies = {
    '/api/upload/uploadPic': { result: 1, msg: '', data: UPLOADED },
    '/api/member/update': { result: 1, msg: '', data: null },
  }
  rt.http.respondWith((req: TransportRequest) => {
    const reply = replies[new URL(req.url).pathname]
    // A promise is handed on unresolved, which keeps the request in flight until the test settles
    // it with a jsonReply.
    if (reply instanceof Promise) return reply as never
    return jsonReply(reply ?? { result: 0, msg: '接口不存在' })
  })
})

function setup(detail: Partial<LiveDetail> = { id: 101, member_id: 1001, nickname: '微信用户', avatar_image: '' }) {
  // Has to be reactive, because the editor follows profileEditor through a getter.
  const dialogs = reactive(Object.fromEntries(PLAY_DIALOGS.map((d) => [d, false]))) as PlayDialogFlags
  const info = ref(detail as LiveDetail)
  const saved = vi.fn()
  // The scope gives the composable's reactive effects an owner outside a component. Its run may
  // return undefined by type, hence the closing assertion.
  const profile = effectScope().run(() =>
    usePlayProfile({
      info,
      validatePage: computed(() => ({})),
      roomId: computed(() => '101'),
      termCourseId: computed(() => ''),
      now: computed(() => 0),
      // Left empty because the messages asserted here arrive through rt.feedback.
      showToast: () => {},
      dialogs,
      onProfileSaved: saved,
    }),
  )!
  return { profile, dialogs, info, saved }
}

async function open(detail?: Partial<LiveDetail>) {
  const room = setup(detail)
  // The flag turns true only after the composable exists, and the tick lets the form fill before a
  // test reads it.
  room.dialogs.profileEditor = true
  await nextTick()
  return room
}

const toasts = () => rt.feedback.toasts.map((t) => t.title)
/**
 * The update carries its fields in the query string, so the values compared are strings.
 */
const updates = () => rt.http.requests.filter((r) => r.url.includes('/api/member/update')).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const uploads = () => rt.http.requests.filter((r) => r.url.includes('/api/upload/uploadPic'))

/**
 * Walks consent, picker and upload in that order; without a flush after each step the modal or
 * picker would not be there to answer. When the upload reply is a pending promise, this returns
 * with the upload still running.
 */
async function chooseAndPick(profile: ReturnType<typeof setup>['profile']) {
  profile.chooseAvatar()
  await flushPromises()
  rt.feedback.confirmModal()
  await flushPromises()
  rt.imagePicker.pick(1)
  await flushPromises()
}

describe('usePlayProfile', () => {
  it('draws the viewer from the room detail, with the app\'s placeholders where the room has none', () => {
    expect(setup().profile.memberProfile.value).toEqual({ uid: '1001', nickname: '微信用户', avatar: '/static/images/default-avatar.png' })
    // A blank nickname counts as missing and gets the placeholder, while the padded avatar is only
    // trimmed.
    expect(setup({ member_id: 7, nickname: ' ', avatar_image: ' /a.png ' }).profile.memberProfile.value).toEqual({ uid: '7', nickname: '会员用户', avatar: '/a.png' })
  })

  // Placeholders are not offered as the viewer's own values: both stock nicknames and the default
  // avatar leave the field empty. Real values are trimmed.
  it.each([
    { nickname: '微信用户', avatar_image: '', form: { nickname: '', avatar: '' } },
    { nickname: '会员用户', avatar_image: '/static/images/default-avatar.png', form: { nickname: '', avatar: '' } },
    { nickname: ' 林小满 ', avatar_image: ' /media/avatars/1001.svg ', form: { nickname: '林小满', avatar: '/media/avatars/1001.svg' } },
  ])('fills the form from nickname "$nickname" and avatar "$avatar_image" when the editor opens', async ({ nickname, avatar_image, form }) => {
    const { profile } = await open({ member_id: 1001, nickname, avatar_image })
    expect(profile.profileForm).toEqual({ ...form, uploading: false, saving: false })
  })

  it('refills when the room detail brings another profile while the editor is open', async () => {
    const { profile, info } = await open()
    profile.updateNickname('打了一半')
    // Another nickname makes it a different profile, so the half-typed text gives way to it.
    info.value = { ...info.value!, nickname: '林小满' }
    await nextTick()
    expect(profile.profileForm.nickname).toBe('林小满')
  })

  // Every row assigns a new info object, so keeping the edits must depend on the profile's values,
  // not on identity. The padded row trims to the same nickname, and its blank avatar equals the
  // empty one.
  it.each([
    { name: 'the same profile again (a reload on page show)', change: {} },
    { name: 'the same profile with other fields changed', change: { online_count: 9, title: '新标题' } },
    { name: 'the same profile with its texts padded', change: { nickname: ' 微信用户 ', avatar_image: ' ' } },
  ])('keeps the typed nickname and uploaded avatar when the room detail reloads with $name', async ({ change }) => {
    const { profile, info } = await open()
    profile.updateNickname('晚风')
    await chooseAndPick(profile)
    info.value = { ...info.value!, ...change } as LiveDetail
    await nextTick()
    expect(profile.profileForm).toMatchObject({ nickname: '晚风', avatar: UPLOADED.img_url })
    profile.saveProfile()
    await flushPromises()
    // The stored path must outlive the reload as well, though the form itself holds only the
    // address.
    expect(updates()).toEqual([expect.objectContaining({ avatar: UPLOADED.img, nickname: '晚风' })])
  })

  it('takes the typed nickname, at most 24 characters of it, and an empty one when none comes', async () => {
    const { profile } = await open()
    // Thirteen repeats make 26 characters; the cut at 24 leaves twelve.
    profile.updateNickname('晚风'.repeat(13))
    expect(profile.profileForm.nickname).toBe('晚风'.repeat(12))
    profile.updateNickname('')
    expect(profile.profileForm.nickname).toBe('')
  })

  // The first row lacks both values yet reports the nickname, so that check comes first. The
  // second has an avatar, which leaves the padded placeholder name as the sole reason.
  it.each([
    { nickname: '', avatar: false, toast: '请输入昵称' },
    { nickname: ' 微信用户 ', avatar: true, toast: '请输入有效昵称' },
    { nickname: '晚风', avatar: false, toast: '请上传头像' },
  ])('refuses to save "$nickname" with "$toast"', async ({ nickname, avatar, toast }) => {
    const { profile } = await open(avatar ? { member_id: 1001, nickname: '林', avatar_image: '/a.png' } : undefined)
    profile.updateNickname(nickname)
    profile.saveProfile()
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(updates()).toEqual([])
  })

  it('asks with the room\'s own consent text; declining opens no picker and leaves the form', async () => {
    const { profile } = await open()
    profile.chooseAvatar()
    await flushPromises()
    expect(rt.feedback.openModals[0]).toMatchObject({ title: '相机和相册权限说明', content: ROOM_AVATAR_PERMISSION_TEXT, cancelText: '暂不使用', confirmText: '继续' })
    rt.feedback.cancelModal()
    await flushPromises()
    expect(rt.imagePicker.calls).toEqual([])
    expect(profile.profileForm.avatar).toBe('')
  })

  it('shows the uploaded picture\'s address and saves its stored path; the saved step closes and reloads', async () => {
    const { profile, dialogs, saved } = await open()
    await chooseAndPick(profile)
    expect(rt.imagePicker.calls[0]).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(uploads()).toHaveLength(1)
    expect(profile.profileForm.avatar).toBe(UPLOADED.img_url)
    profile.updateNickname(' 晚风 ')
    profile.saveProfile()
    await flushPromises()
    expect(updates()).toEqual([expect.objectContaining({ avatar: UPLOADED.img, nickname: '晚风' })])
    expect(toasts()).toEqual(['保存成功'])
    expect(dialogs.profileEditor).toBe(false)
    expect(saved).toHaveBeenCalledTimes(1)
  })

  // The first reply reports success but has no img_url, so the result code alone is not enough and
  // the fixed text is shown. The second passes on the service's message.
  it.each([
    { reply: { result: 1, msg: '', data: { img: '/uploads/x.jpg' } }, toast: '头像上传失败' },
    { reply: { result: 0, msg: '图片过大' }, toast: '图片过大' },
  ])('keeps the avatar on an unusable upload reply and shows "$toast"', async ({ reply, toast }) => {
    replies['/api/upload/uploadPic'] = reply
    const { profile } = await open({ member_id: 1001, nickname: '林', avatar_image: '/a.png' })
    await chooseAndPick(profile)
    expect(toasts()).toEqual([toast])
    expect(profile.profileForm.avatar).toBe('/a.png')
  })

  it('stays open while an upload runs, and closes once it has finished', async () => {
    let finish!: (reply: unknown) => void
    // The executor runs at once, so finish is assigned before the upload starts.
    replies['/api/upload/uploadPic'] = new Promise((resolve) => (finish = resolve))
    const { profile, dialogs } = await open()
    await chooseAndPick(profile)
    expect(profile.profileForm.uploading).toBe(true)
    profile.closeProfileEditor()
    profile.chooseAvatar()
    await flushPromises()
    expect(dialogs.profileEditor).toBe(true)
    // The first consent modal was already confirmed, so an empty list means the second
    // chooseAvatar opened none during the upload.
    expect(rt.feedback.openModals).toEqual([])
    finish(jsonReply({ result: 1, msg: '', data: UPLOADED }))
    await flushPromises()
    expect(profile.profileForm.uploading).toBe(false)
    profile.closeProfileEditor()
    expect(dialogs.profileEditor).toBe(false)
  })

  it('sends one save at a time and stays open, with its values, on a refused one', async () => {
    let finish!: (reply: unknown) => void
    replies['/api/member/update'] = new Promise((resolve) => (finish = resolve))
    const { profile, dialogs, saved } = await open({ member_id: 1001, nickname: '林', avatar_image: '/a.png' })
    profile.updateNickname('坏名')
    profile.saveProfile()
    // Called again with no await in between, so the first call must already have blocked it
    // synchronously.
    profile.saveProfile()
    await flushPromises()
    expect(updates()).toHaveLength(1)
    expect(profile.profileForm.saving).toBe(true)
    profile.closeProfileEditor()
    expect(dialogs.profileEditor).toBe(true)
    finish(jsonReply({ result: 0, msg: '昵称不可用' }))
    await flushPromises()
    expect(toasts()).toEqual(['昵称不可用'])
    expect(dialogs.profileEditor).toBe(true)
    expect(profile.profileForm).toMatchObject({ nickname: '坏名', saving: false })
    expect(saved).not.toHaveBeenCalled()
  })

  it('shows "保存失败" for a refused save without a message', async () => {
    replies['/api/member/update'] = { result: 0, msg: '' }
    // Nickname and avatar are valid as loaded, so the save passes the form checks and reaches the
    // refused request.
    const { profile, saved } = await open({ member_id: 1001, nickname: '林', avatar_image: '/a.png' })
    profile.saveProfile()
    await flushPromises()
    expect(toasts()).toEqual(['保存失败'])
    expect(saved).not.toHaveBeenCalled()
  })
})
