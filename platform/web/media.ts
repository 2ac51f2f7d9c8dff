/*
 * Picks, previews and saves pictures with a hidden file input, Vant's preview and a download link.
 * The preview also registers as a back layer, so the phone's back closes it before leaving the
 * screen.
 */
import type { MediaServices } from '../types'
import { backLayers } from './back-layers'

/** Pictures through the browser's file picker; a chosen file is handed on as a blob: address. */
export function createWebMedia(): MediaServices {
  return {
    chooseImage({ count, sourceType }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        // Settles once and removes the input, whichever event comes first.
        const done = (paths: string[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(paths)
        }
        input.addEventListener('change', () => {
          // The accept attribute is only a hint and multiple has no upper limit, so both are
          // enforced here: with count 3, five chosen pictures become the first three.
          const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, count))
          done(files.map((f) => URL.createObjectURL(f)))
        })
        input.addEventListener('cancel', () => done([]))
        document.body.appendChild(input)
        input.click()
      })
    },
    async previewImage(urls, current) {
      const { showImagePreview } = await import('vant/es/image-preview')
      await import('vant/es/image-preview/style')
      // A current picture that is not in urls gives -1, which is raised to 0, the first picture.
      const preview = showImagePreview({
        images: urls,
        startPosition: Math.max(0, current ? urls.indexOf(current) : 0),
        closeable: true,
        closeOnPopstate: false,
        // release is declared further down; this works because the callback runs only on closing,
        // after that line has been reached.
        onClose: () => release(),
      })
      const release = backLayers.open(() => preview.close())
    },
    async saveImageToAlbum(path) {
      const a = document.createElement('a')
      a.href = path
      // The name is the part after the last slash; a path ending in a slash falls back to "image".
      a.download = path.split('/').pop() || 'image'
      a.click()
    },
  }
}
