// Deployment settings shared by the app build and the development server. A deployment overrides them at
// build time (VITE_SERIAL, VITE_GAODE_AK, VITE_AMAP_KEY_IOS, VITE_AMAP_KEY_ANDROID, VITE_HOST) and on the server through its environment (SERIAL).
export const DEFAULT_SERIAL = '5f3c9a7e2b1d4c8e9a0b6d2f7e1c3a5b'
export const DEFAULT_GAODE_AK = '0d6c1f2e8a9b4c3d7e5f1a2b3c4d5e6f'
/** Web-service keys of the reverse geocoder, one for iOS and one for every other platform. */
export const DEFAULT_AMAP_KEY_IOS = '7a1e4c9b2d6f8a0c3e5b7d9f1a2c4e6b'
export const DEFAULT_AMAP_KEY_ANDROID = '3b8d0f2a4c6e8b1d3f5a7c9e0b2d4f6a'

/** Prefix of every IM user name (four lowercase letters); the user id follows it. */
export const DEFAULT_IM_USER_PREFIX = 'vtcu'
/** The password the IM service registers customers' accounts under (four lowercase letters). */
export const DEFAULT_IM_PASSWORD = 'vtim'
/** The IM application key: organisation number, "#", application name. */
export const DEFAULT_IM_APPKEY = '1102231226#vantrel'
