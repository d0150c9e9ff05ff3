// A zip archive of a few small files, written whole in memory (PKWARE APPNOTE 6.3: local headers,
// deflated data, the central directory and its end record). Names are UTF-8 and flagged so
// (general purpose bit 11), which every current unzip tool reads.
import { crc32, deflateRawSync } from 'node:zlib'

export interface ZipEntry {
  name: string
  content: Buffer | string
}

const UTF8_NAMES = 0x0800
const DEFLATE = 8

/** The DOS date and time of a moment (in UTC), as zip headers keep them. */
function dosTime(at: Date): { time: number; date: number } {
  const year = Math.max(at.getUTCFullYear(), 1980)
  return {
    time: (at.getUTCHours() << 11) | (at.getUTCMinutes() << 5) | Math.floor(at.getUTCSeconds() / 2),
    date: ((year - 1980) << 9) | ((at.getUTCMonth() + 1) << 5) | at.getUTCDate(),
  }
}

export function zipFiles(entries: readonly ZipEntry[], at = new Date()): Buffer {
  const { time, date } = dosTime(at)
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const raw = typeof entry.content === 'string' ? Buffer.from(entry.content, 'utf8') : entry.content
    const packed = deflateRawSync(raw)
    const crc = crc32(raw)
    // The local header and the directory entry describe the entry alike (flags, method, time, date,
    // CRC, sizes, name length), each from its own place.
    const described = (header: Buffer, at: number) => {
      header.writeUInt16LE(UTF8_NAMES, at)
      header.writeUInt16LE(DEFLATE, at + 2)
      header.writeUInt16LE(time, at + 4)
      header.writeUInt16LE(date, at + 6)
      header.writeUInt32LE(crc, at + 8)
      header.writeUInt32LE(packed.length, at + 12)
      header.writeUInt32LE(raw.length, at + 16)
      header.writeUInt16LE(name.length, at + 20)
    }
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    described(local, 6)
    local.writeUInt16LE(0, 28)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    described(central, 8)
    // extra, comment, disk, internal attributes, external attributes: none
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, packed)
    centrals.push(central, name)
    offset += local.length + name.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}
