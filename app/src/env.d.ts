/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings; each is optional, so readers must handle undefined when a
   * build sets none.
   */
  readonly WUZHAN_API_BASE_URL?: string;
  readonly WUZHAN_WS_BASE_URL?: string;
  readonly WUZHAN_AES_KEY?: string;
  readonly WUZHAN_IV?: string;
  readonly WUZHAN_APP_KEY?: string;
  readonly WUZHAN_SMS_SKIP_PHONES?: string;
  readonly WUZHAN_SMS_TEMPLATE_ID?: string;
  readonly WUZHAN_CLOUD_FUNCTION_URL?: string;
}
