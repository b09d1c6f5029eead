/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite inlines these as strings at build time; an unset one reads as undefined.
   */
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_RATE_LINK?: string;
  readonly VITE_WEBSITE_LINK?: string;
  readonly VITE_STORE_TIME_ZONE?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
