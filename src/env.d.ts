/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface of this name. A variable not set at build time is undefined; a
 * set one is text, so '0' is truthy.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_SANDBOX?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_AMAP_KEY?: string
}
