// Picture chooser, full-screen viewer and saving to the album.

export interface ChosenPicture {
  file: Blob
  name: string
  /** an address the page can show at once */
  url: string
}

export interface MediaImpl {
  /** Resolves with the chosen pictures; rejects when the user cancels. */
  choosePictures(opts: { count: number }): Promise<ChosenPicture[]>
  previewPictures(urls: string[], start?: number): void
  /** `name` is the file name where the picture becomes a download (the web edition) */
  saveToAlbum(src: string, name?: string): Promise<void>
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
}

let impl: MediaImpl = webMedia
export function useMedia(next: MediaImpl): void {
  impl = next
}

export const media = {
  choosePictures: (opts: { count: number }) => impl.choosePictures(opts),
  previewPictures: (urls: string[], start?: number) => impl.previewPictures(urls, start),
  saveToAlbum: (src: string, name?: string) => impl.saveToAlbum(src, name),
}
