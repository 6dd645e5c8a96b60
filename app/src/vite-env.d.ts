/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly POMAREL_API_BASE_URL?: string
  readonly POMAREL_USER_AGREEMENT_URL?: string
  readonly POMAREL_PRIVACY_POLICY_URL?: string
  readonly POMAREL_WECHAT_APP_ID?: string
  readonly POMAREL_WECHAT_UNIVERSAL_LINK?: string
  readonly POMAREL_SERVICE_TEL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
