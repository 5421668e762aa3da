/*
 * Pins how launch data becomes the global entry parameters: scene texts, QR share codes, the
 * client type and the final merge. Scene and QR tests share one preparation step, which trims the
 * text and decodes it before its prefix is looked at. The merge tests pass platform, ids and
 * address in as an environment, so their results do not hang on the build's own settings.
 */
import { describe, expect, it } from 'vitest'
import {
  clientTypeCode,
  collectEntryParams,
  extractQrCodeToken,
  isQrCodeScene,
  isWechatBrowser,
  parseEntryScene,
} from '@/utils/entryParams'

const WECHAT_UA = 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.40'
/**
 * The prefix plus exactly 16 letters or digits, the one length that yields a token.
 */
const QR_CODE = 'q_AbCdEfGh12345678'

describe('parseEntryScene', () => {
  // A "v1_" code needs five filled parts, so four, six or an empty one give nothing. Decoding
  // precedes the split, which is why "%2088%20" ends as "88". In plain scenes a later pair wins
  // (sid 5, then 6), and pieces without "=" or without a key are skipped. An exactly empty "shr="
  // means "1", while "shr= " with a blank is trimmed away.
  it.each([
    { scene: 'v1_88_5_12_1', out: { id: '88', room_id: '88', staff_id: '5', i2: '12', is_share: '1' } },
    { scene: 'v1_%2088%20_5_12_0', out: { id: '88', room_id: '88', staff_id: '5', i2: '12', is_share: '0' } },
    { scene: 'v1_88__12_1', out: {} },
    { scene: 'v1_88_5_12', out: {} },
    { scene: 'v1_88_5_12_1_9', out: {} },
    { scene: 'sid=5,shr=,room_id=88', out: { staff_id: '5', is_share: '1', room_id: '88' } },
    { scene: 'sid=5&lonely&=x&cate_id= 3 &sid=6', out: { staff_id: '6', cate_id: '3' } },
    { scene: 'shr= &mid=', out: {} },
    { scene: QR_CODE, out: {} },
    { scene: 'q%5FAbCdEfGh12345678', out: {} },
    { scene: '   ', out: {} },
  ])('reads "$scene"', ({ scene, out }) => {
    expect(parseEntryScene(scene)).toEqual(out)
  })

  it('gives nothing for a value that is no text', () => {
    expect(parseEntryScene(undefined)).toEqual({})
    expect(parseEntryScene(42)).toEqual({})
  })
})

describe('QR share codes', () => {
  // The prefix alone makes a scene a QR code; 15 or 17 characters, or a hyphen, only cost it the
  // token.
  it.each([
    { scene: QR_CODE, isQr: true, token: 'AbCdEfGh12345678' },
    { scene: ` q%5F${QR_CODE.slice(2)} `, isQr: true, token: 'AbCdEfGh12345678' },
    { scene: 'q_AbCdEfGh1234567', isQr: true, token: '' },
    { scene: 'q_AbCdEfGh123456789', isQr: true, token: '' },
    { scene: 'q_AbCdEfGh1234567-', isQr: true, token: '' },
    { scene: 'v1_88_5_12_1', isQr: false, token: '' },
    { scene: '', isQr: false, token: '' },
  ])('"$scene": QR $isQr, token "$token"', ({ scene, isQr, token }) => {
    expect(isQrCodeScene(scene)).toBe(isQr)
    expect(extractQrCodeToken(scene)).toBe(token)
  })
})

describe('client type', () => {
  it.each([
    { platform: 'app', ua: WECHAT_UA, code: '7' },
    { platform: 'app-plus', ua: '', code: '7' },
    { platform: 'app-harmony', ua: '', code: '7' },
    { platform: 'mp-weixin', ua: '', code: '2' },
    { platform: 'h5', ua: WECHAT_UA, code: '1' },
    { platform: 'web', ua: 'mozilla micromessenger', code: '1' },
    { platform: 'h5', ua: 'Mozilla/5.0 Chrome', code: '5' },
    { platform: 'quickapp', ua: '', code: '' },
  ])('$platform with "$ua" is "$code"', ({ platform, ua, code }) => {
    expect(clientTypeCode(platform, ua)).toBe(code)
  })

  // Without an argument the app's user agent reads as empty, hence false. A user agent passed in
  // is tested as it stands, with no look at the platform.
  it('is "7" in this app build, and the app is never the WeChat browser', () => {
    expect(clientTypeCode()).toBe('7')
    expect(isWechatBrowser()).toBe(false)
    expect(isWechatBrowser(WECHAT_UA)).toBe(true)
  })
})

describe('collectEntryParams', () => {
  // The empty wechatAppId is kept rather than replaced by the build's value, because only null or
  // undefined falls back; appid is then left out.
  const app = { platform: 'app', platformId: '3', wechatAppId: '' }

  it.each([
    {
      why: 'the app always takes its own platform id',
      options: { query: { i: '9', i2: ' 12 ', type: '5', mid: '', staff_id: '   ' } },
      out: { i: '3', i2: '12', type: '5' },
    },
    {
      why: 'a session token is read (the stores decide whether to keep it)',
      options: { query: { qvrt_token: 'tok', mid: '7' } },
      out: { i: '3', qvrt_token: 'tok', mid: '7' },
    },
    { why: 'no query still gives the platform id', options: {}, out: { i: '3' } },
    { why: 'appid never comes from a link', options: { query: { appid: 'wx1' } }, out: { i: '3' } },
  ])('app: $why', ({ options, out }) => {
    expect(collectEntryParams(options, app)).toEqual(out)
  })

  it('app: adds the configured WeChat id when there is one', () => {
    expect(collectEntryParams({}, { ...app, wechatAppId: 'wx9' })).toEqual({ i: '3', appid: 'wx9' })
  })

  it('web: the address wins over the query, its hash query included, and i is read', () => {
    // The search part gives i=8 and the hash query gives type, token and staff_id, so "a" beats
    // "s". The page query's mid survives because the address has none, and x is dropped as an
    // unknown name.
    const address = 'https://s.example/addons/h5/?i=8&x=1#/pages-sub-shop/liveCommerce/index?type=7&qvrt_token=t%2B1&staff_id=a'
    expect(collectEntryParams({ query: { i: '2', mid: '5', staff_id: 's' } }, { platform: 'h5', address })).toEqual({
      i: '8',
      mid: '5',
      staff_id: 'a',
      type: '7',
      qvrt_token: 't+1',
    })
  })

  it('mini program: the scene gives i2 and staff_id unless "0", and the query overrides them', () => {
    const mp = { platform: 'mp-weixin', platformId: '3', wechatAppId: 'wx1' }
    // Staff "0" counts as absent. In the next case the scene writes i2=12 first and the query then
    // replaces it with 40.
    expect(collectEntryParams({ query: { scene: 'v1_88_0_12_1' } }, mp)).toEqual({ i: '3', i2: '12', appid: 'wx1' })
    expect(collectEntryParams({ query: { scene: 'v1_88_5_12_1', i2: '40' } }, mp)).toEqual({ i: '3', i2: '40', staff_id: '5', appid: 'wx1' })
  })
})
