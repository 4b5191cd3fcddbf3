/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_ADDRESS: string
  readonly VITE_API_USER_NAME: string
  readonly VITE_API_PASSWORD: string
  readonly VITE_CENTRE_CODE: string
  readonly VITE_CONNECTIVITY_PROBE_HOST: string
  readonly VITE_WEB_SPACE_ADDRESS: string
  readonly VITE_PUSH_STAND_IN?: string
  /**
   * Compared as text: '1' cuts the splash to 80 and 100 ms, while 'true' or unset keeps 800 and
   * 2500.
   */
  readonly VITE_E2E?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
/**
 * The import stays inside: at top level it would make this file a module, and the interfaces above
 * would no longer merge with Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
