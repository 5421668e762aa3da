/*
 * Checks that an address hash is decoded where it can be and otherwise kept as it was typed.
 */
import { describe, expect, it } from 'vitest'
import { decodeAddressHash } from './address'

describe('decodeAddressHash', () => {
  // In the fourth case `%zz` makes the whole decode throw, so each run is tried alone and
  // `%E5%9B%9E` still becomes 回. `%2F` stays because `decodeURI` leaves reserved characters
  // escaped.
  it.each([
    { hash: '#/pages/liveList/index?keywords=%E5%9B%9E%E6%94%BE', out: '/pages/liveList/index?keywords=回放' },
    { hash: '#/pages/liveList/index?keywords=100%', out: '/pages/liveList/index?keywords=100%' },
    { hash: '#/pages/liveList/index?keywords=%E5%9B', out: '/pages/liveList/index?keywords=%E5%9B' },
    { hash: '#/pages/liveList/index?a=%zz&b=%E5%9B%9E', out: '/pages/liveList/index?a=%zz&b=回' },
    { hash: '#/pages/play/index?id=101&next=%2Fpages%2Fabout', out: '/pages/play/index?id=101&next=%2Fpages%2Fabout' },
    { hash: '', out: '' },
  ])('reads $hash without throwing', ({ hash, out }) => {
    expect(decodeAddressHash(hash)).toBe(out)
  })
})
