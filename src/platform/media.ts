// Picture chooser, full-screen viewer and saving to the album.

export interface ChosenPicture {
  file: Blob
  name: string
  /** an address the page can show at once */
  url: string
}

export interface PictureFile {
  file: Blob
  name: string
}

export interface MediaImpl {
  /** Resolves with the chosen pictures; rejects when the user cancels. */
  choosePictures(opts: { count: number }): Promise<ChosenPicture[]>
  previewPictures(urls: string[], start?: number): void
  /** `name` is the file name where the picture becomes a download (the web edition) */
  saveToAlbum(src: string, name?: string): Promise<void>
  /**
   * A picture no longer than `longSide` on its long side, as a JPEG, for an
   * upload that takes a reduced picture (phone photos are often over the
   * service's size limit). A picture already that small comes back as it was;
   * rejects when the file is no picture the phone can read.
   */
  reducePicture(picture: PictureFile, opts: { longSide: number }): Promise<PictureFile>
}

// below this a picture of the right size is sent as it is, not encoded again
const SMALL_BYTES = 1024 * 1024

async function reduceOnCanvas(picture: PictureFile, longSide: number): Promise<PictureFile> {
  const bitmap = await createImageBitmap(picture.file)
  try {
    const long = Math.max(bitmap.width, bitmap.height)
    if (long <= longSide && picture.file.size <= SMALL_BYTES) return picture
    const scale = Math.min(1, longSide / long)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return picture
    // JPEG has no transparency: what was clear becomes white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!blob || blob.size >= picture.file.size) return picture
    return { file: blob, name: `${picture.name.replace(/\.[^.]*$/, '') || 'picture'}.jpg` }
  } finally {
    bitmap.close()
  }
}

export const webMedia: MediaImpl = {
  choosePictures({ count }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      let done = false
      input.addEventListener('change', () => {
        done = true
        const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
        input.remove()
        if (!files.length) return reject(new Error('cancelled'))
        resolve(files.map((file) => ({ file, name: file.name, url: URL.createObjectURL(file) })))
      })
      // a dismissed file dialog sends no event; focus returning is the sign
      window.addEventListener(
        'focus',
        () =>
          setTimeout(() => {
            if (!done) {
              input.remove()
              reject(new Error('cancelled'))
            }
          }, 1000),
        { once: true },
      )
      document.body.appendChild(input)
      input.click()
    })
  },
  previewPictures(urls, start = 0) {
    void import('./vantPreview').then((m) => m.preview(urls, start))
  },
  async saveToAlbum(src, name) {
    const a = document.createElement('a')
    a.href = src
    a.download = name || (src.startsWith('data:') ? '' : src.split('/').pop()?.split('?')[0]) || 'picture.png'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
  reducePicture: (picture, { longSide }) => reduceOnCanvas(picture, longSide),
}

let impl: MediaImpl = webMedia
export function useMedia(next: MediaImpl): void {
  impl = next
}

export const media = {
  choosePictures: (opts: { count: number }) => impl.choosePictures(opts),
  previewPictures: (urls: string[], start?: number) => impl.previewPictures(urls, start),
  saveToAlbum: (src: string, name?: string) => impl.saveToAlbum(src, name),
  reducePicture: (picture: PictureFile, opts: { longSide: number }) => impl.reducePicture(picture, opts),
}
