// Shared by the app and the picture server.

/**
 * The widths the picture server makes a picture at (`?w=`). A screen names them in `srcset` with the width the
 * picture is shown at in `sizes`, and the browser takes the smallest one that is sharp on its screen: a 375 px
 * phone at 2× a 750 px picture, a 320 px one a 640 px picture.
 */
export const PICTURE_WIDTHS = [240, 375, 480, 640, 750, 1080] as const

/** What an upload is for: the server keeps it at that use's size, and the phone shrinks it to that before sending. */
export type PictureUse = 'photo' | 'avatar' | 'chat'

/** The longest side kept for each use, in pixels. */
export const PICTURE_SIDE: Record<PictureUse, number> = { photo: 1600, avatar: 512, chat: 1600 }
