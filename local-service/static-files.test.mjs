// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { injectServiceBase } from './static-files.mjs'

describe('injectServiceBase', () => {
  // No test mode or app origin is passed in these cases, so the tag carries the service address
  // alone.
  const tag = '<script>window.__QM_SERVICE_BASE__="http://127.0.0.1:9"</script>'
  // The rows follow the fallbacks in order: first script, end of head, very front. The uppercase
  // SCRIPT comes before a lowercase one, so the first row also needs a search that ignores case.
  it.each([
    { name: 'before the first script', html: '<head><link><SCRIPT src=a></SCRIPT><script></script></head>', want: `<head><link>${tag}<SCRIPT src=a></SCRIPT><script></script></head>` },
    { name: 'at the end of head without scripts', html: '<head><title>x</title></head>', want: `<head><title>x</title>${tag}</head>` },
    { name: 'in front of a bare fragment', html: '<p>x</p>', want: `${tag}<p>x</p>` },
  ])('$name', ({ html, want }) => {
    expect(injectServiceBase(html, 'http://127.0.0.1:9')).toBe(want)
  })

  it('cannot close the script element from either value', () => {
    expect(injectServiceBase('', '</script><b>', false, '</script><i>')).not.toMatch(/<\/script><[bi]>/)
  })

  it("announces the app build's origin when it is known", () => {
    expect(injectServiceBase('', 'http://127.0.0.1:9', false, 'http://127.0.0.1:10')).toBe(
      '<script>window.__QM_SERVICE_BASE__="http://127.0.0.1:9";window.__QM_APP_ORIGIN__="http://127.0.0.1:10"</script>',
    )
  })
})
