/*
 * Checks how an IP text becomes the key a client is counted by: an IPv4 address, plain or mapped,
 * stays itself, while an IPv6 one shrinks to its first four groups in lower case without leading
 * zeros.
 */
import { describe, expect, it } from 'vitest'
import { clientAddress } from './clientAddress'

describe('the address a client is counted by', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::FFFF', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, counted) => {
    expect(clientAddress(ip)).toBe(counted)
  })

  it('gives every address of one /64 the same count and the next /64 another', () => {
    // These share 2001:db8:7:9 and differ past the 64th bit.
    const line = ['2001:db8:7:9::1', '2001:db8:7:9:ffff:ffff:ffff:ffff', '2001:db8:7:9:1234::'].map(clientAddress)
    expect(new Set(line).size).toBe(1)
    expect(clientAddress('2001:db8:7:a::1')).not.toBe(line[0])
  })
})
