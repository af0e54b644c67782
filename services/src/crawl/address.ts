import ipaddr from 'ipaddr.js'

// Which addresses the article reader may open: public http(s) hosts on the standard ports only.

export const REFUSALS = {
  badUrl: '链接格式不正确',
  scheme: '只支持 http 和 https 链接',
  credentials: '链接不能包含用户名或密码',
  port: '只支持 80 和 443 端口',
  private: '不能访问本机或内网地址',
} as const

export type TargetCheck = { ok: true; url: URL } | { ok: false; message: string }

const PORTS = new Set(['', '80', '443'])

/** An address in text form, when the text is one (IPv6 without brackets). */
export function parseAddress(text: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return ipaddr.IPv4.parse(text)
  if (!text.includes('%') && ipaddr.IPv6.isValid(text)) return ipaddr.IPv6.parse(text)
  return null
}

/** The IPv4 address an IPv6 one holds in its last 32 bits: mapped (::ffff:a.b.c.d) or compatible (::a.b.c.d). */
function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | null {
  const { parts } = address
  const zeroPrefix = parts.slice(0, 5).every((part) => part === 0)
  if (!zeroPrefix || (parts[5] !== 0 && parts[5] !== 0xffff)) return null
  return new ipaddr.IPv4([parts[6] >> 8, parts[6] & 0xff, parts[7] >> 8, parts[7] & 0xff])
}

/** Only global unicast counts; IPv4 inside IPv6 (mapped or compatible) is judged as the IPv4 address. */
export function isPublicAddress(text: string): boolean {
  const parsed = parseAddress(text)
  if (!parsed) return false
  const address = parsed instanceof ipaddr.IPv6 ? (embeddedIPv4(parsed) ?? parsed) : parsed
  return address.range() === 'unicast'
}

export function hostAddress(hostname: string): string | null {
  const bare = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname
  return parseAddress(bare) ? bare : null
}

export function isLocalName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '')
  return name === 'localhost' || name.endsWith('.localhost')
}

/** Checks what can be judged from the address text alone; host names are judged again once resolved. */
export function checkTarget(link: string): TargetCheck {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return { ok: false, message: REFUSALS.badUrl }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, message: REFUSALS.scheme }
  if (url.username !== '' || url.password !== '') return { ok: false, message: REFUSALS.credentials }
  if (!PORTS.has(url.port)) return { ok: false, message: REFUSALS.port }
  const literal = hostAddress(url.hostname)
  if (isLocalName(url.hostname) || (literal !== null && !isPublicAddress(literal))) {
    return { ok: false, message: REFUSALS.private }
  }
  return { ok: true, url }
}
