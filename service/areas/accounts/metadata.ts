// Uploaded pictures (licence photos among them) lose the metadata a camera writes: the place it was
// taken, the device, the time. Only the picture itself and what draws it right (colour profile) stay.

const JPEG_DROPPED = new Set([0xe1, 0xed, 0xfe]) // APP1 (Exif, XMP), APP13 (IPTC), comments
const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME'])
const WEBP_DROPPED = new Set(['EXIF', 'XMP '])

/** The picture without its metadata, or null when its structure cannot be read. */
export function withoutMetadata(bytes: Buffer, type: 'jpg' | 'png' | 'webp'): Buffer | null {
  try {
    if (type === 'jpg') return jpeg(bytes)
    if (type === 'png') return png(bytes)
    return webp(bytes)
  } catch {
    return null
  }
}

function jpeg(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 2)]
  let at = 2
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    // The scan and everything after it is picture data.
    if (marker === 0xda || marker === 0xd9) {
      kept.push(bytes.subarray(at))
      return Buffer.concat(kept)
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      kept.push(bytes.subarray(at, at + 2))
      at += 2
      continue
    }
    if (at + 4 > bytes.length) return null
    const end = at + 2 + bytes.readUInt16BE(at + 2)
    if (end > bytes.length) return null
    if (!JPEG_DROPPED.has(marker)) kept.push(bytes.subarray(at, end))
    at = end
  }
  return null
}

function png(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 8)]
  let at = 8
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return null
    const end = at + 12 + bytes.readUInt32BE(at)
    if (end > bytes.length) return null
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (!PNG_DROPPED.has(type)) kept.push(bytes.subarray(at, end))
    at = end
    if (type === 'IEND') return Buffer.concat(kept)
  }
  return null
}

function webp(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = []
  let at = 12
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return null
    const size = bytes.readUInt32LE(at + 4)
    const end = at + 8 + size + (size % 2)
    if (end > bytes.length) return null
    const fourcc = bytes.toString('latin1', at, at + 4)
    if (!WEBP_DROPPED.has(fourcc)) {
      const chunk = Buffer.from(bytes.subarray(at, end))
      // The extended header announces Exif (bit 3) and XMP (bit 2); they are gone.
      if (fourcc === 'VP8X' && size >= 1) chunk[8] &= ~0x0c
      kept.push(chunk)
    }
    at = end
  }
  const body = Buffer.concat(kept)
  const header = Buffer.alloc(12)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(body.length + 4, 4)
  header.write('WEBP', 8, 'latin1')
  return Buffer.concat([header, body])
}
