import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, codeOfStep, matchingStep, otpauthUri, STEP_SECONDS } from './totp'

const ascii = (text: string) => Buffer.from(text, 'ascii')

describe('one-time codes as authenticator apps make them', () => {
  // RFC 4648 §10 (without the padding authenticator links leave out)
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('base32 of "%s" is "%s", and back', (text, encoded) => {
    expect(base32Encode(ascii(text))).toBe(encoded)
    expect(base32Decode(encoded).toString('ascii')).toBe(text)
    expect(base32Decode(`${encoded.toLowerCase()}===`).toString('ascii')).toBe(text)
  })

  // RFC 4226 Appendix D
  it('gives the HOTP codes of RFC 4226', () => {
    const codes = Array.from({ length: 10 }, (_, step) => codeOfStep(ascii('12345678901234567890'), step))
    expect(codes).toEqual(['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583', '399871', '520489'])
  })

  // RFC 6238 Appendix B, 8 digits, each hash with its own seed
  const SEEDS = { sha1: ascii('12345678901234567890'), sha256: ascii('12345678901234567890123456789012'), sha512: ascii(`${'1234567890'.repeat(6)}1234`) }
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('at %i s gives the TOTP codes of RFC 6238', (seconds, sha1, sha256, sha512) => {
    const step = Math.floor(seconds / STEP_SECONDS)
    expect([codeOfStep(SEEDS.sha1, step, 8), codeOfStep(SEEDS.sha256, step, 8, 'sha256'), codeOfStep(SEEDS.sha512, step, 8, 'sha512')]).toEqual([sha1, sha256, sha512])
  })

  it('takes the code of the step before, now and after, no other, and nothing but six digits', () => {
    const secret = ascii('12345678901234567890')
    const now = 1_111_111_111_000
    const step = Math.floor(now / 1000 / STEP_SECONDS)
    expect([-2, -1, 0, 1, 2].map((offset) => matchingStep(secret, codeOfStep(secret, step + offset), now))).toEqual([undefined, step - 1, step, step + 1, undefined])
    expect(matchingStep(secret, ` ${codeOfStep(secret, step)}`, now)).toBeUndefined()
    expect(matchingStep(secret, codeOfStep(secret, step, 8), now)).toBeUndefined()
  })

  it('writes the otpauth link an app reads: issuer and name encoded, the secret in base32', () => {
    const uri = new URL(otpauthUri(ascii('12345678901234567890'), '栖岚集运营后台', 'wang li'))
    expect(uri.protocol).toBe('otpauth:')
    expect(uri.host).toBe('totp')
    expect(decodeURIComponent(uri.pathname)).toBe('/栖岚集运营后台:wang li')
    expect(Object.fromEntries(uri.searchParams)).toEqual({ secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', issuer: '栖岚集运营后台', algorithm: 'SHA1', digits: '6', period: '30' })
  })
})
