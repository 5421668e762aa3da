/*
 * Pins how a brand is picked from loosely typed settings, how the privacy supplement is joined to
 * a policy, and how agreement values become text. Most cases concern the supplement: policies
 * carry the marker id in places that count and places that don't, and the result is compared with
 * the input, so a missing block and a doubled one both fail. The functions are called directly,
 * and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest'
import { agreementContentText, appendPrivacySupplement, escapeHtml, PRIVACY_SUPPLEMENT_ID, resolveAppBrand } from '@/utils/appBrand'

describe('resolveAppBrand', () => {
  // Type '7' selects the app's order of preference, any other type the reverse. Blank text and
  // values that are not strings (42, null, an array) count as missing, so the other name is tried.
  it.each([
    { why: 'the app takes app_name', setting: { app_name: ' 应用 ', platform_name: '平台' }, type: '7', name: '应用' },
    { why: 'the app falls back to platform_name', setting: { app_name: '  ', platform_name: '平台' }, type: '7', name: '平台' },
    { why: 'a web page takes platform_name', setting: { app_name: '应用', platform_name: '平台' }, type: '5', name: '平台' },
    { why: 'a web page falls back to app_name', setting: { app_name: '应用', platform_name: 42 }, type: '1', name: '应用' },
    { why: 'nothing usable', setting: { app_name: ['x'], platform_name: null }, type: '7', name: '' },
  ])('$why', ({ setting, type, name }) => {
    expect(resolveAppBrand(setting as never, type).name).toBe(name)
  })

  it('trims the logo and survives a missing setting', () => {
    expect(resolveAppBrand({ logo: ' /l.png ' }, '7')).toEqual({ name: '', logo: '/l.png' })
    expect(resolveAppBrand(null, '7')).toEqual({ name: '', logo: '' })
  })

  it('defaults to the running client, the app in this build', () => {
    // No client type is passed, so the default parameter asks for the running client's code; this
    // name wins only if that code is '7'.
    expect(resolveAppBrand({ app_name: '应用', platform_name: '平台' }).name).toBe('应用')
  })
})

describe('appendPrivacySupplement', () => {
  // The source keeps its titles private, so this copy must change along with them.
  const sections = ['个人敏感信息与权限特别提示', '个人信息清单与第三方共享清单', '撤回同意与管理权限', '未成年人个人信息保护', '您的个人信息权利']

  it('adds the five sections after the policy, naming the app', () => {
    const html = appendPrivacySupplement('<p>政策</p>', 'Quillmere')
    expect(html.startsWith(`<p>政策</p><div id="${PRIVACY_SUPPLEMENT_ID}">`)).toBe(true)
    expect(sections.every((title) => html.includes(`<h2><strong>${title}</strong></h2>`))).toBe(true)
    expect(html).toContain('<p>Quillmere仅在')
    expect(html).toContain('<p>Quillmere不以')
  })

  it('adds it once only', () => {
    const once = appendPrivacySupplement('', 'A')
    // The second name is ignored: once a filled supplement is found, the policy comes back
    // untouched, still naming 'A'.
    expect(appendPrivacySupplement(once, 'B')).toBe(once)
    const inPolicy = appendPrivacySupplement('<p>政策</p>', 'A')
    // The supplement is recognised anywhere in the policy, not just at its end.
    expect(appendPrivacySupplement(`${inPolicy}<p>附则</p>`, 'A')).toBe(`${inPolicy}<p>附则</p>`)
  })

  // Each row is turned down at a different point: comments are removed before the search, only an
  // attribute named `id` with exactly the marker as its value matches, and a matching element must
  // hold text once tags, blanks and `&nbsp;` are stripped. A void element holds nothing, so the
  // text after the `hr` is not taken for its content.
  it.each([
    { what: 'the marker in its text', policy: `<p>参见 ${PRIVACY_SUPPLEMENT_ID}</p>` },
    { what: 'the marker in a comment', policy: `<!-- <div id="${PRIVACY_SUPPLEMENT_ID}"> --><p>政策</p>` },
    { what: 'the marker in a class', policy: `<div class="${PRIVACY_SUPPLEMENT_ID}">政策</div>` },
    { what: 'the marker in a data attribute', policy: `<div data-id="${PRIVACY_SUPPLEMENT_ID}">政策</div>` },
    { what: 'the marker id inside another attribute', policy: `<p title='id="${PRIVACY_SUPPLEMENT_ID}"'>政策</p>` },
    { what: 'the marker in a longer id', policy: `<div id="${PRIVACY_SUPPLEMENT_ID}-old">政策</div>` },
    { what: 'the marker as text that looks like a tag', policy: `<p>&lt;div id="${PRIVACY_SUPPLEMENT_ID}"&gt;</p>` },
    { what: 'an empty element with the marker id', policy: `<p>政策</p><div id="${PRIVACY_SUPPLEMENT_ID}"></div>` },
    { what: 'an element with the marker id holding only blanks, tags and a comment', policy: `<div id="${PRIVACY_SUPPLEMENT_ID}"> <p>&nbsp;</p><!-- 补充 --><br></div><p>政策</p>` },
    { what: 'a void element with the marker id', policy: `<p>政策</p><hr id="${PRIVACY_SUPPLEMENT_ID}"><p>附则</p>` },
  ])("still adds the app's own supplement to a policy with $what", ({ policy }) => {
    const html = appendPrivacySupplement(policy, 'Quillmere')
    expect(html.startsWith(policy)).toBe(true)
    // Some of these policies contain the same opening tag themselves, so the check looks only past
    // the policy's length.
    expect(html.slice(policy.length).startsWith(`<div id="${PRIVACY_SUPPLEMENT_ID}">`)).toBe(true)
    expect(html).toContain('<p>Quillmere仅在')
  })

  // The nested row needs the depth count: stopping at the first `</div>` would leave just an empty
  // inner `div` and add a second supplement. The last row shows that an empty match doesn't end
  // the search.
  it.each([
    { what: 'in double quotes', policy: `<p>政策</p><div id="${PRIVACY_SUPPLEMENT_ID}"><p>已含补充</p></div>` },
    { what: 'in single quotes on another element', policy: `<section class="x" id='${PRIVACY_SUPPLEMENT_ID}'>已含补充</section>` },
    { what: 'unquoted, in capitals', policy: `<DIV ID=${PRIVACY_SUPPLEMENT_ID}>已含补充</DIV>` },
    { what: 'holding its text in a nested element of the same kind', policy: `<div id="${PRIVACY_SUPPLEMENT_ID}"><div></div><div><p>已含补充</p></div></div>` },
    { what: 'left open to the end', policy: `<p>政策</p><div id="${PRIVACY_SUPPLEMENT_ID}"><p>已含补充` },
    { what: 'after an empty one', policy: `<div id="${PRIVACY_SUPPLEMENT_ID}"></div><p>政策</p><section id="${PRIVACY_SUPPLEMENT_ID}">已含补充</section>` },
  ])('keeps a policy that already holds an element with the marker id $what', ({ policy }) => {
    expect(appendPrivacySupplement(policy, 'Quillmere')).toBe(policy)
  })

  // An empty name falls back to a generic one; a real name is escaped before it goes into the
  // markup.
  it.each([
    { name: '', shown: '本应用' },
    { name: 'A&B<i>', shown: 'A&amp;B&lt;i&gt;' },
  ])('writes the app name "$name" as $shown, for an empty policy too', ({ name, shown }) => {
    const html = appendPrivacySupplement(undefined, name)
    expect(html.startsWith(`<div id="${PRIVACY_SUPPLEMENT_ID}">`)).toBe(true)
    expect(html).toContain(`<p>${shown}仅在`)
    expect(html).not.toContain('<i>')
  })
})

describe('agreement texts', () => {
  // `content` wins over `value`, and anything that is neither text nor a record gives an empty
  // text.
  it.each([
    { value: '<p>x</p>', text: '<p>x</p>' },
    { value: { content: '<p>c</p>', value: '<p>v</p>' }, text: '<p>c</p>' },
    { value: { value: '<p>v</p>' }, text: '<p>v</p>' },
    { value: 3, text: '' },
    { value: null, text: '' },
  ])('reads $value as "$text"', ({ value, text }) => {
    expect(agreementContentText(value)).toBe(text)
  })

  it('escapes the five HTML characters', () => {
    // The ampersand has to be replaced first; otherwise `<` would end up as `&amp;lt;`.
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;')
  })
})
