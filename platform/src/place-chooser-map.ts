// The arithmetic of the place chooser's map: the common web-map tiles (Web Mercator, 256 px,
// addressed {z}/{x}/{y}) laid around a centre, and a tap on them turned back into a position.

export const TILE_SIZE = 256

export interface LatLng {
  latitude: number
  longitude: number
}

/** Where a tile goes inside the map view, in px from its top-left corner. */
export interface PlacedTile {
  url: string
  left: number
  top: number
}

// Mercator cannot show the poles; web maps stop here.
const MAX_LATITUDE = 85.05112878

const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom

/** The position as px on the whole world's map at `zoom`. */
export function toWorldPixel({ latitude, longitude }: LatLng, zoom: number): { x: number; y: number } {
  const size = worldSize(zoom)
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180
  return {
    x: ((longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  }
}

export function fromWorldPixel(x: number, y: number, zoom: number): LatLng {
  const size = worldSize(zoom)
  const n = Math.PI - (2 * Math.PI * y) / size
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / size) * 360 - 180,
  }
}

/** The address of one tile from a template such as "https://tiles.example/{z}/{x}/{y}.png". */
export function tileUrl(template: string, zoom: number, x: number, y: number): string {
  const count = 2 ** zoom
  // the world repeats sideways; rows beyond the poles do not exist and are never asked for
  const column = ((x % count) + count) % count
  return template.replace('{z}', String(zoom)).replace('{x}', String(column)).replace('{y}', String(y))
}

/** The tiles that cover a view of `width` × `height` px centred on `centre`. */
export function tilesAround(template: string, centre: LatLng, zoom: number, width: number, height: number): PlacedTile[] {
  const { x, y } = toWorldPixel(centre, zoom)
  const left = x - width / 2
  const top = y - height / 2
  const rows = 2 ** zoom
  const tiles: PlacedTile[] = []
  for (let row = Math.floor(top / TILE_SIZE); row <= Math.floor((top + height) / TILE_SIZE); row++) {
    if (row < 0 || row >= rows) continue
    for (let column = Math.floor(left / TILE_SIZE); column <= Math.floor((left + width) / TILE_SIZE); column++) {
      tiles.push({ url: tileUrl(template, zoom, column, row), left: column * TILE_SIZE - left, top: row * TILE_SIZE - top })
    }
  }
  return tiles
}

/** The position under a tap at (`offsetX`, `offsetY`) px inside the view centred on `centre`. */
export function positionAt(centre: LatLng, zoom: number, width: number, height: number, offsetX: number, offsetY: number): LatLng {
  const { x, y } = toWorldPixel(centre, zoom)
  return fromWorldPixel(x - width / 2 + offsetX, y - height / 2 + offsetY, zoom)
}
