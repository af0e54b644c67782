import { describe, expect, it } from 'vitest'
import { checkTarget, isPublicAddress, REFUSALS } from './address'

describe('isPublicAddress', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'shared (carrier NAT)'],
    ['169.254.169.254', 'link-local'],
    ['0.0.0.0', 'unspecified'],
    ['224.0.0.1', 'multicast'],
    ['255.255.255.255', 'broadcast'],
    ['198.18.0.1', 'reserved'],
    ['::1', 'IPv6 loopback'],
    ['::', 'IPv6 unspecified'],
    ['fe80::1', 'IPv6 link-local'],
    ['fc00::1', 'unique-local'],
    ['fd12:3456::1', 'unique-local'],
    ['fec0::1', 'site-local'],
    ['ff02::1', 'IPv6 multicast'],
    ['::ffff:127.0.0.1', 'IPv4-mapped loopback'],
    ['::ffff:a00:1', 'IPv4-mapped private'],
    ['::127.0.0.1', 'IPv4-compatible loopback'],
    ['::7f00:1', 'IPv4-compatible loopback in hex'],
    ['::169.254.169.254', 'IPv4-compatible link-local'],
    ['::a9fe:a9fe', 'IPv4-compatible link-local in hex'],
    ['::ffff:169.254.169.254', 'IPv4-mapped link-local'],
    ['0:0:0:0:0:ffff:7f00:1', 'IPv4-mapped loopback written out'],
    ['64:ff9b::a00:1', 'NAT64'],
    ['2002:7f00:1::', '6to4'],
    ['2001:db8::1', 'documentation'],
    ['fe80::1%eth0', 'zoned'],
    ['localhost', 'a name'],
    ['127.1', 'a short form'],
  ])('should refuse %s (%s)', (address) => {
    expect(isPublicAddress(address)).toBe(false)
  })

  it.each(['8.8.8.8', '93.184.216.34', '2606:4700::1111', '::ffff:8.8.8.8', '::8.8.8.8'])('should accept %s', (address) => {
    expect(isPublicAddress(address)).toBe(true)
  })
})

describe('checkTarget', () => {
  it.each([
    ['not a link', REFUSALS.badUrl],
    ['file:///etc/passwd', REFUSALS.scheme],
    ['ftp://example.com/a', REFUSALS.scheme],
    ['javascript:alert(1)', REFUSALS.scheme],
    ['http://user:pass@example.com/', REFUSALS.credentials],
    ['http://example.com:8080/', REFUSALS.port],
    ['https://example.com:22/', REFUSALS.port],
    ['http://localhost/', REFUSALS.private],
    ['http://app.localhost./', REFUSALS.private],
    ['http://127.0.0.1/', REFUSALS.private],
    ['http://0x7f.1/', REFUSALS.private],
    ['http://2130706433/', REFUSALS.private],
    ['http://[::1]/', REFUSALS.private],
    ['http://[::ffff:192.168.0.1]/', REFUSALS.private],
    ['http://169.254.169.254/latest/meta-data/', REFUSALS.private],
    ['http://[::127.0.0.1]/', REFUSALS.private],
    ['http://[::169.254.169.254]/latest/meta-data/', REFUSALS.private],
    ['http://[::ffff:7f00:1]/', REFUSALS.private],
  ])('should refuse %s', (link, message) => {
    expect(checkTarget(link)).toEqual({ ok: false, message })
  })

  it.each([
    'https://mp.weixin.qq.com/s/abc',
    'http://example.com:80/a',
    'https://example.com:443/',
    'http://8.8.8.8/',
    'http://[2606:4700::1111]/',
  ])('should let %s through to the address check', (link) => {
    expect(checkTarget(link).ok).toBe(true)
  })
})
