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
