/**
 * The address a client is counted by in the per-address limits. An IPv6 client gets a whole /64
 * (one subscriber line, as a provider hands them out), so an attacker cannot rotate through the
 * addresses of his own prefix; an IPv4 address, also written IPv4-mapped, is itself.
 */
import { isIPv6 } from 'node:net'

export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.split('%')[0].toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  // An embedded IPv4 tail ("::1.2.3.4") lies past the first 64 bits; only the leading groups matter.
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
