/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's base address (default "/webapi"). */
  readonly VITE_API_BASE?: string
  /** The WeChat mini-program that share cards open. */
  readonly VITE_SHARE_MINI_PROGRAM_ID?: string
  /** The web address that share cards fall back to where mini programs cannot open. */
  readonly VITE_SHARE_WEB_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
