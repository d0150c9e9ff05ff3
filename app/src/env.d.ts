/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's base address (default "/webapi"). */
  readonly VITE_API_BASE?: string
  /** The WeChat mini-program that share cards open. */
  /** The web address that share cards fall back to where mini programs cannot open. */
  readonly VITE_SHARE_WEB_URL?: string
  /** Where the maker's web pages with the sign-in agreements live (default: /agreement/ here). */
  readonly VITE_AGREEMENT_BASE?: string
  /** The host that serves WeChat avatars (default "thirdwx.qlogo.cn"). */
  readonly VITE_WECHAT_AVATAR_HOST?: string
  /** Map tiles for the place chooser, "https://…/{z}/{x}/{y}.png" (default: none, no map); the server reads it too. */
  readonly MAP_TILE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
