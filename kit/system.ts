import { platform } from './runtime'
import { reactive } from 'vue'

/**
 * Values start-up learns from the phone and offers every screen and component. The bar heights stay undefined
 * when the phone never answered.
 */
export const systemValues = reactive({
  StatusBar: undefined as number | undefined,
  CustomBar: undefined as number | undefined,
  platform: 'android' as string,
  isIPX: false,
})

/** The custom navigation bar's height: the status bar plus 50 px on Android and 45 px elsewhere. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

export function hideKeyboard(): void {
  platform().system.hideKeyboard()
}
