// Places a network address in a Chinese province and city with the offline IPv4 database that
// ships in the ip2region package. IPv6 callers (other than IPv4-mapped ones) are not placed.
import { createRequire } from 'node:module'
import { SocketAddress, isIPv4, isIPv6 } from 'node:net'

/** Where the database places an address: its own texts, "" where it does not know. */
export interface IpRegion {
  /** "浙江省", or a municipality or region without suffix ("北京", "新疆"). */
  province: string
  /** "杭州市", or for some prefectures the bare name ("伊犁", "延边"). */
  city: string
}

interface Ipv4Searcher {
  search(ip: string): { country: string; province: string; city: string } | null
}

let searcher: Ipv4Searcher | undefined

/** The database is about 9 MB; it is read into memory whole at the first search, then kept. */
function database(): Ipv4Searcher {
  if (!searcher) {
    const require = createRequire(import.meta.url)
    const { default: Ipv4ToRegion } = require('ip2region/dist/lib/ipv4.js') as typeof import('ip2region/dist/lib/ipv4')
    searcher = new Ipv4ToRegion()
  }
  return searcher
}

const PRIVATE_IPV4: Array<[prefix: number, bits: number]> = [
  [0x7f000000, 8], // 127.0.0.0/8 loopback
  [0x0a000000, 8], // 10.0.0.0/8
  [0xac100000, 12], // 172.16.0.0/12
  [0xc0a80000, 16], // 192.168.0.0/16
]

function ipv4Number(ip: string): number {
  return ip.split('.').reduce((value, part) => value * 256 + Number(part), 0)
}

function isPrivateIpv4(ip: string): boolean {
  const value = ipv4Number(ip)
  return PRIVATE_IPV4.some(([prefix, bits]) => value >>> (32 - bits) === prefix >>> (32 - bits))
}

/** The IPv4 address inside an IPv4-mapped IPv6 address, however it is written; else null. */
function mappedIpv4(ip: string): string | null {
  // The canonical form writes a mapped address as ::ffff:a.b.c.d, whatever the input's spelling.
  const canonical = new SocketAddress({ address: ip, family: 'ipv6' }).address
  const inner = canonical.startsWith('::ffff:') ? canonical.slice('::ffff:'.length) : ''
  return isIPv4(inner) ? inner : null
}

/** The public IPv4 address to look up, or null for loopback, private, IPv6 and malformed input. */
function publicIpv4(ip: string): string | null {
  const v4 = isIPv4(ip) ? ip : isIPv6(ip) ? mappedIpv4(ip) : null
  return v4 !== null && !isPrivateIpv4(v4) ? v4 : null
}

/** Where in China the database places `ip`; null when it cannot be placed in China. */
export function locateIp(ip: string): IpRegion | null {
  const v4 = publicIpv4(ip)
  if (v4 === null) return null
  const found = database().search(v4)
  if (!found || found.country !== '中国') return null
  return { province: found.province, city: found.city }
}
