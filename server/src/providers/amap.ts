// AMap's web service (高德 Web服务 API): a typed address turned into its own position (geocode/geo).
// Positions are AMap's (GCJ-02), as its map tiles draw them.
import type { Log } from '../logger'
import type { MapSettings } from '../provider-settings'

export interface GeoPoint {
  lat: number
  lng: number
}

export interface Geocoder {
  readonly name: string
  /** The address's position, or null where it cannot be placed (or no map service answers). */
  place(address: string, city: string): Promise<GeoPoint | null>
}

export const AMAP_TIMEOUT_MS = 5000

// Positions coarser than a road say where the city or district is, not where the address is.
const TOO_COARSE = new Set(['国家', '省', '市', '区县', '开发区', '乡镇', '村庄', '热点商圈', '未知'])

export function amapGeocoder(settings: MapSettings, log: Log, options: { timeoutMs?: number } = {}): Geocoder {
  return {
    name: 'amap',
    place: async (address, city) => {
      const query = new URLSearchParams({ key: settings.key, address, output: 'JSON', ...(city && { city }) })
      let body: unknown
      try {
        const answer = await fetch(`${settings.apiBase}/v3/geocode/geo?${query.toString()}`, { signal: AbortSignal.timeout(options.timeoutMs ?? AMAP_TIMEOUT_MS) })
        body = await answer.json()
      } catch (error) {
        log.warn({ reason: error instanceof Error ? error.name : 'unknown' }, 'geocoding: AMap did not answer')
        return null
      }
      const answer = body as { status?: unknown; infocode?: unknown; geocodes?: { location?: unknown; level?: unknown }[] }
      if (answer?.status !== '1') {
        log.warn({ infocode: answer?.infocode }, 'geocoding refused by AMap')
        return null
      }
      const first = Array.isArray(answer.geocodes) ? answer.geocodes[0] : undefined
      const match = typeof first?.location === 'string' ? /^(-?\d{1,3}\.\d+),(-?\d{1,2}\.\d+)$/.exec(first.location) : null
      if (!match || (typeof first?.level === 'string' && TOO_COARSE.has(first.level))) return null
      return { lng: Number(match[1]), lat: Number(match[2]) }
    },
  }
}

/** Without a map service no typed address is placed: the person takes the device's position. */
export const noGeocoder: Geocoder = { name: 'none', place: async () => null }
