import { hideLoading, showLoading, showModal, storage, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { t } from './texts'
import { uploadImage } from './upload'

// The picture grids of the after-order and feedback screens: pick up to what is left, upload each picture on its
// own, keep the address of each upload the store accepted in the order the answers came. A refused upload adds
// nothing; once all have answered, one toast says why the refused ones were refused.

/** The one toast for a choice of `chosen` pictures whose refused uploads gave these reasons; '' when none was. */
export function refusalText(chosen: number, reasons: readonly string[]): string {
  if (reasons.length === 0) return ''
  const why = [...new Set(reasons)].join('；')
  return chosen === 1 ? why : `${reasons.length}张图片未能上传：${why}`
}

/** Picks up to `count` minus the number held and uploads each; resolves when every upload has answered. */
export async function addPictures(images: string[], count: number): Promise<void> {
  const room = count - images.length
  if (room <= 0) return
  const paths = await platform().media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
  if (!paths.length) return
  const auth = storage.get('authorization')
  const header = { authorization: typeof auth === 'string' ? auth : '' }
  const refused: string[] = []
  showLoading(t('上传中'))
  try {
    await Promise.all(
      paths.map(async (path) => {
        const out = await uploadImage(path, header, { file: path }).catch(() => null)
        if (!out) refused.push('图片上传失败，请检查网络后重试')
        else if (!out.ok) refused.push(out.msg)
        // A second pick made while uploads were on their way cannot push the grid past its limit.
        else if (images.length < count) images.push(out.url)
      }),
    )
  } finally {
    hideLoading()
  }
  toast(refusalText(paths.length, refused))
}

export function previewPicture(images: readonly string[], index: number): void {
  const current = images[index]
  if (current === undefined) return
  platform().media.previewImage([...images], current)
}

/** Asks first; the picture leaves the list on confirm. */
export async function askRemovePicture(images: string[], index: number): Promise<void> {
  const picture = images[index]
  if (picture === undefined) return
  const confirmed = await showModal({ title: t('友情提示'), content: '确定要删除图片吗？', cancelText: t('取消'), confirmText: t('确定') })
  // The list may have changed while the question was open; the picture asked about is the one that goes.
  const at = images.indexOf(picture)
  if (confirmed && at !== -1) images.splice(at, 1)
}
