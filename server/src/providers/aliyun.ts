// What the Alibaba Cloud SDKs (SMS, number authentication) share: the client settings made from
// ours, and the error code of a failed call, to log.
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunAccess } from '../provider-settings'

/** How long a call may take before it counts as failed. */
export const ALIYUN_TIMEOUT_MS = 10_000

/** The SDK's client settings; an endpoint with a scheme ("http://127.0.0.1:9000") is a stand-in's. */
export function aliyunConfig(access: AliyunAccess, timeoutMs = ALIYUN_TIMEOUT_MS): $OpenApiUtil.Config {
  const match = /^(https?):\/\/([^/]+)\/?$/.exec(access.endpoint)
  return new $OpenApiUtil.Config({
    accessKeyId: access.accessKeyId,
    accessKeySecret: access.accessKeySecret,
    endpoint: match ? match[2] : access.endpoint,
    protocol: match ? match[1] : 'https',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  })
}

/** The SDKs are CommonJS with the client as `exports.default`; an ES import sees it one level down. */
export function sdkClass<T>(module: T | { default: T }): T {
  return typeof module === 'object' && module !== null && 'default' in module ? module.default : module
}

/** The provider's error code of a failed call ("isv.BUSINESS_LIMIT_CONTROL", "ECONNREFUSED" …), never its message's data. */
export function aliyunErrorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, name } = error as { code?: unknown; name?: unknown }
    if (typeof code === 'string' && code) return code
    if (typeof name === 'string' && name) return name
  }
  return 'unknown'
}
