import { CODE_LOGIN } from '@/common/paths'
import { servedOrigin } from '@/platform/web/origin'
import { UPLOAD_IMAGE_PATH } from './endpoints'
import {
  DEFAULT_AMAP_KEY_ANDROID,
  DEFAULT_AMAP_KEY_IOS,
  DEFAULT_GAODE_AK,
  DEFAULT_IM_APPKEY,
  DEFAULT_IM_PASSWORD,
  DEFAULT_IM_USER_PREFIX,
  DEFAULT_SERIAL,
} from './deployment'

// The hosts are the origin that served the app unless a deployment sets VITE_HOST at build time.
function servingOrigin(): string {
  const set = import.meta.env?.VITE_HOST
  if (set) return String(set).replace(/\/+$/, '')
  return servedOrigin() ?? 'http://127.0.0.1:8080'
}

const host = servingOrigin()

/** The app's one version: settings' "检查更新" and the about screen show it, the update check sends it. */
const APP_VERSION = '1.21'

export const dev_host = host
export const mock_host = host
export const product_host = host

/** Host selector: 2 takes `mock_host`, 1 `dev_host`, anything else `product_host`. */
export const IS_DEV_SELECTOR: number = 2

function chosenHost(): string {
  if (IS_DEV_SELECTOR === 2) return mock_host
  if (IS_DEV_SELECTOR === 1) return dev_host
  return product_host
}

const chosen = chosenHost()

const env = (name: string): string | undefined => (import.meta.env?.[name] as string | undefined) || undefined

export const config = Object.freeze({
  dev_host,
  mock_host,
  product_host,
  IS_DEV: IS_DEV_SELECTOR,
  API_BASE_URL: chosen + '/api',
  BASE_URL: chosen,
  API_VERSION: 'v1',
  PAGE_SIZE: 15,
  SERIAL: (import.meta.env?.VITE_SERIAL as string | undefined) || DEFAULT_SERIAL,
  GAODE_AK: (import.meta.env?.VITE_GAODE_AK as string | undefined) || DEFAULT_GAODE_AK,
  AMAP_KEY_IOS: (import.meta.env?.VITE_AMAP_KEY_IOS as string | undefined) || DEFAULT_AMAP_KEY_IOS,
  AMAP_KEY_ANDROID: (import.meta.env?.VITE_AMAP_KEY_ANDROID as string | undefined) || DEFAULT_AMAP_KEY_ANDROID,
  // Built from the development host on purpose, not from the chosen one.
  UPLOAD_IMAGE_URL: dev_host + UPLOAD_IMAGE_PATH,
  UPLOAD_VIDEO_URL: chosen + '/api/v1/5fc615f7da92b',
  IMG_BASE_URL: chosen + '/upload/',
  STATIC_URL: '/static/images/',
  SHAREURL: chosen + '/h5/#/',
  LOGIN_PAGE_URL: CODE_LOGIN as typeof CODE_LOGIN,
  LANGUAGES: Object.freeze([{ title: '中文 (简体)', type: 'zh', default: true }]),
  needProductUrl: Object.freeze([] as string[]),
  /** The map web service (geocoder, marker page) is stood in for by the same host. */
  MAP_HOST: chosen,
  /** The package's own version, which the update check compares; the about screen shows the same (`appVersion`). */
  PACKAGE_VERSION_NAME: APP_VERSION,
  PACKAGE_VERSION_CODE: 121,
  DISPLAY_NAME: 'Vantrel',
  IM_USER_PREFIX: env('VITE_IM_USER_PREFIX') ?? DEFAULT_IM_USER_PREFIX,
  IM_PASSWORD: env('VITE_IM_PASSWORD') ?? DEFAULT_IM_PASSWORD,
  /** The IM service's settings, read by the messaging layer. */
  IM_CONFIG: Object.freeze({
    xmppURL: env('VITE_IM_XMPP_URL') ?? chosen.replace(/^http/, 'ws') + '/im/ws',
    apiURL: env('VITE_IM_API_URL') ?? chosen + '/im',
    appkey: env('VITE_IM_APPKEY') ?? DEFAULT_IM_APPKEY,
    https: false,
    isMultiLoginSessions: false,
    isWindowSDK: false,
    isSandBox: false,
    isDebug: false,
    autoReconnectNumMax: 15,
    autoReconnectInterval: 2,
    isWebRTC: false,
    isAutoLogin: true,
  }),
  TIMEOUT: Object.freeze({ request: 60000, connect: 60000, upload: 600000, download: 60000 }),
})

export type AppConfig = typeof config

/** The app's identity record; `platform` is decided once at start from what the phone reports. */
export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: 'Vantrel用户端',
  appVersion: APP_VERSION,
  platform: 'Android' as 'Android' | 'IOS',
}

export function settleSystemPlatform(reported: string): void {
  SYSTEM_CONFIG.platform = reported === 'android' ? 'Android' : 'IOS'
}

/** The app-wide `IS_DEV`: 0 when the selector is 0, else 1. */
export const IS_DEV = IS_DEV_SELECTOR === 0 ? 0 : 1
