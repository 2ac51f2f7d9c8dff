/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_HOST?: string
  readonly VITE_SERIAL?: string
  readonly VITE_GAODE_AK?: string
  readonly VITE_AMAP_KEY_IOS?: string
  readonly VITE_AMAP_KEY_ANDROID?: string
  readonly VITE_INSTALLED_APPS?: string
  /** More hosts, besides the product host, that may serve app packages (comma-separated). */
  readonly VITE_UPDATE_HOSTS?: string
}
