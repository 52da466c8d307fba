/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base address without a trailing slash; empty for the app's own origin. */
  readonly VITE_CORVANE_BASE_URL?: string;
  /** The update check's address; defaults to the download script on the service. */
  readonly VITE_CORVANE_UPDATE_URL?: string;
  /** The update signing key's public half, SPKI DER in base64. */
  readonly VITE_CORVANE_UPDATE_PUBLIC_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
