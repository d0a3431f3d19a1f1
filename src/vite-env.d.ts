/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_NAME__: string;

/**
 * Each variable is optional: one that is unset at build time reads as undefined, so the code using
 * it must cope with that.
 */
interface ImportMetaEnv {
  readonly VITE_GATEWAY_BASE?: string;
  readonly VITE_DISPATCH_CHECK_WORD?: string;
  readonly VITE_REQUEST_WORD?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_CHANNEL?: string;
  readonly VITE_VERSION_KEY?: string;
  readonly VITE_CLIENT_NAME?: string;
  readonly VITE_TEST_HANDLE?: string;
}
