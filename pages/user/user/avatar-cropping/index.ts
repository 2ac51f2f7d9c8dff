import { defineScreen, events, nav } from '@/kit'

const size = (v: string | undefined, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n >= 20 && n <= 2000 ? Math.round(n) : fallback
}

/** What a transparent part of the picture becomes in the cropped file: white, as the avatar's frame is. */
export const CROP_FILL = '#ffffff'

/**
 * Crops the picture at `myImgUrl` to the rectangle and hands the local path of the cropped file to whoever
 * listens for `uPicCropper`. The view does the cropping itself and calls `done` with the file's path.
 */
export default defineScreen({
  state: () => ({
    src: '',
    rectWidth: 200,
    rectHeight: 200,
    fileType: 'jpg' as 'jpg' | 'png',
    busy: false,
    failed: false,
  }),

  onLoad(query) {
    const s = this.state
    s.src = query.myImgUrl ?? ''
    s.rectWidth = size(query.rectWidth, 200)
    s.rectHeight = size(query.rectHeight, 200)
    s.fileType = query.fileType === 'png' ? 'png' : 'jpg'
    s.failed = !s.src
  },

  /** The picture could not be read: say so and let the customer go back. */
  loadFailed() {
    this.state.failed = true
  },

  async done(path: string): Promise<void> {
    if (!path || this.state.busy) return
    this.state.busy = true
    events.emit('uPicCropper', path)
    await nav.navigateBack()
  },

  cancel() {
    return nav.navigateBack()
  },
})
