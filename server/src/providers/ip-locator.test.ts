import { describe, expect, it } from 'vitest'
import { locateIp } from './ip-locator'

describe('locateIp', () => {
  it.each([
    ['223.5.5.5', '浙江省', '杭州市'],
    ['114.114.114.114', '江苏省', '南京市'],
    ['119.29.29.29', '北京', '北京市'],
    ['36.105.48.10', '新疆', '伊犁'],
  ])('places %s in %s %s', (ip, province, city) => {
    expect(locateIp(ip)).toEqual({ province, city })
  })

  it.each(['::ffff:223.5.5.5', '::FFFF:df05:0505', '0:0:0:0:0:ffff:223.5.5.5'])(
    'looks up the IPv4 address inside the mapped address %s',
    (ip) => {
      expect(locateIp(ip)).toEqual({ province: '浙江省', city: '杭州市' })
    },
  )

  it('knows a province without its city as the database does', () => {
    expect(locateIp('101.48.0.10')).toEqual({ province: '广东省', city: '' })
  })

  it.each([
    ['loopback', '127.0.0.1'],
    ['loopback', '127.255.255.254'],
    ['loopback', '::1'],
    ['private', '10.20.30.40'],
    ['private', '172.16.0.1'],
    ['private', '172.31.255.255'],
    ['private', '192.168.1.1'],
    ['private, mapped', '::ffff:192.168.1.1'],
    ['loopback, mapped', '::ffff:7f00:1'],
    ['unique local', 'fd12:3456::1'],
    ['link local', 'fe80::1%eth0'],
    ['IPv6 outside the database', '240e:47d:c20:1627:30a3:ba0d:a5e6:ec19'],
    ['abroad', '8.8.8.8'],
    ['malformed', ''],
    ['malformed', 'localhost'],
    ['malformed', '1.2.3'],
    ['malformed', '256.1.1.1'],
    ['malformed', '01.2.3.4'],
    ['malformed', ' 223.5.5.5'],
    ['malformed', '::ffff:1.2.3'],
  ])('places no %s address (%j)', (_kind, ip) => {
    expect(locateIp(ip)).toBeNull()
  })
})
