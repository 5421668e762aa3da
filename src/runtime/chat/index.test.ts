/*
 * Checks which adapter a room gets from its application id and the build setting: a recognised
 * setting wins over the id, while an empty or undefined one leaves the id to decide.
 */
import { describe, expect, it } from 'vitest'
import { chatAdapterFor, LOCAL_CHAT_SDK_APP_ID } from './index'

describe('chatAdapterFor', () => {
  it.each([
    { appId: LOCAL_CHAT_SDK_APP_ID, setting: undefined, kind: 'local' },
    { appId: 1400123456, setting: undefined, kind: 'tencent' },
    { appId: 1400123456, setting: 'local', kind: 'local' },
    { appId: LOCAL_CHAT_SDK_APP_ID, setting: 'tencent', kind: 'tencent' },
    { appId: 1400123456, setting: '', kind: 'tencent' },
  ])('app id $appId with setting $setting uses the $kind adapter', ({ appId, setting, kind }) => {
    expect(chatAdapterFor(appId, setting)).toBe(kind)
  })
})
