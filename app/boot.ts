// The page's entry: the styles of its first frame (the home backdrop, drawn by the page itself) and, once that frame
// is on screen, the app. The app's code is named in the page, so it travels beside this file rather than after it,
// and a slow phone shows the backdrop at once instead of a white page while that code arrives and runs.
import 'vant/es/style/base.css'
import './shell/tokens.css'
import './shell/styles.css'

const startApp = () => void import('./main')
// A page opened in the background draws no frames: it starts at once.
if (document.visibilityState === 'hidden') startApp()
else requestAnimationFrame(() => requestAnimationFrame(startApp))
