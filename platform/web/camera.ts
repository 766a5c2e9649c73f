/*
 * Lets the user choose a picture through a temporary file input and hands it back as a JPEG. The
 * pick promise is settled through one finish function, which also removes the input, and
 * conversion crops, scales and encodes in that order. A cancelled choice, an empty one and a
 * failed conversion all give null, so a caller cannot tell them apart.
 */
import type { Camera, PermissionName, PermissionState, PickedFile, PicturePickOptions } from '../port'

/** A file input needs no permission in the browser: both read as granted. */
export class WebCamera implements Camera {
  async permissions(names: PermissionName[]): Promise<Record<PermissionName, PermissionState>> {
    const states = { camera: 'granted', photos: 'granted' } as Record<PermissionName, PermissionState>
    for (const name of names) states[name] = 'granted'
    return states
  }

  requestPermissions(): void {}

  pick(options: PicturePickOptions): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (options.source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (file: PickedFile | null) => {
        // Only the first outcome counts; a later event neither resolves nor removes anything
        // again.
        if (settled) return
        settled = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', async () => {
        const chosen = input.files?.[0]
        if (!chosen) return finish(null)
        try {
          finish(await toJpeg(chosen, options))
        } catch {
          finish(null)
        }
      })
      input.addEventListener('cancel', () => finish(null))
      document.body.appendChild(input)
      input.click()
    })
  }
}

/** The picture as a JPEG within the target size; cropped to the target's shape when editing is asked for. */
async function toJpeg(file: File, options: PicturePickOptions): Promise<PickedFile> {
  const bitmap = await createImageBitmap(file)
  // A target of zero or less means the picture's own size on that side.
  const targetW = options.targetWidth > 0 ? options.targetWidth : bitmap.width
  const targetH = options.targetHeight > 0 ? options.targetHeight : bitmap.height
  let sx = 0
  let sy = 0
  let sw = bitmap.width
  let sh = bitmap.height
  if (options.allowEdit) {
    const ratio = targetW / targetH
    // The crop is centred: 4000 by 3000 with a square target is too wide, so sw becomes 3000 and
    // sx 500.
    if (sw / sh > ratio) {
      sw = Math.round(sh * ratio)
      sx = Math.round((bitmap.width - sw) / 2)
    } else {
      sh = Math.round(sw / ratio)
      sy = Math.round((bitmap.height - sh) / 2)
    }
  }
  // The cap of 1 keeps small pictures from being enlarged; a 3000 pixel crop for a 300 pixel
  // target gives 0.1.
  const scale = Math.min(1, targetW / sw, targetH / sh)
  const canvas = document.createElement('canvas')
  // A very thin picture could round to 0, and an empty canvas cannot be encoded.
  canvas.width = Math.max(1, Math.round(sw * scale))
  canvas.height = Math.max(1, Math.round(sh * scale))
  canvas.getContext('2d')?.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  // Both scales are accepted: 80 becomes 0.8, 0.5 stays as it is, and 0 falls back to 0.8.
  const quality = options.quality > 1 ? options.quality / 100 : options.quality || 0.8
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (result) => (result ? resolve(result) : reject(new Error('encode'))),
      'image/jpeg',
      quality,
    ),
  )
  return { path: URL.createObjectURL(blob), blob }
}
