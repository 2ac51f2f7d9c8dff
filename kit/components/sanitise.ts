import { dropOverlayStyles } from './overlay-styles'

type Sanitise = (html: string) => string

let loading: Promise<Sanitise> | undefined
let ready: Sanitise | undefined

// The sanitiser is fetched the first time rich text is shown, so no screen without it waits for it at start.
export function loadSanitiser(): Promise<Sanitise> {
  return (loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    ready = (html) => {
      DOMPurify.addHook('afterSanitizeAttributes', dropOverlayStyles)
      try {
        return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['srcset'] })
      } finally {
        DOMPurify.removeHook('afterSanitizeAttributes')
      }
    }
    return ready
  }))
}

/** The sanitiser once it has arrived; until then nothing of the HTML is shown. */
export function sanitiserNow(): Sanitise | undefined {
  return ready
}

// Text with paragraphs, breaks and emphasis only: tags without a single attribute and the plain entities. Nothing
// in it can run, load or move, so it is shown as it is, and a screen of such texts (the home screen's model
// descriptions) does without the sanitiser's download.
const PLAIN_MARKUP = /^(?:[^<>&]|&(?:amp|lt|gt|quot|#39|nbsp);|<\/?(?:p|br|b|strong|i|em|u|span|ul|ol|li|h[1-6])\s*\/?>)*$/i

/** Whether the HTML is plain markup that needs no sanitising. */
export function isPlainMarkup(html: string): boolean {
  return PLAIN_MARKUP.test(html)
}
