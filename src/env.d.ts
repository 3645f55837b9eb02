/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite inserts these values at build time as strings, so even a flag arrives as text, and code
   * reading an unset one gets undefined.
   */
  readonly VITE_API_ROOT?: string;
  readonly VITE_UPLOAD_ROOT?: string;
  readonly VITE_SITE_ROOT?: string;
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
  readonly VITE_TEST_BUILD?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
