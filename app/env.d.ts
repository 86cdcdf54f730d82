/// <reference types="vite/client" />

// Build-time deployment settings; read only in src/common/settings.ts.
interface ImportMetaEnv {
  /**
   * The three names bind the type checker alone: Vite hands over whatever text the environment
   * held at build time, or undefined when the variable was unset.
   */
  readonly VITE_QUORVEL_SERVER?: 'production' | 'test' | 'development'
  readonly VITE_QUORVEL_PRODUCTION_HOST?: string
  readonly VITE_QUORVEL_TEST_HOST?: string
  readonly VITE_QUORVEL_STORAGE_BUCKET?: string
  readonly VITE_QUORVEL_STORAGE_REGION?: string
  readonly VITE_QUORVEL_STORAGE_ENDPOINT?: string
  readonly VITE_QUORVEL_STORAGE_PUBLIC_BASE?: string
  /**
   * Vite writes VITE_ values into the client bundle as plain text, so a changed value needs a new
   * build and can be read by whoever has the app.
   */
  readonly VITE_QUORVEL_UPDATE_URL?: string
  readonly VITE_QUORVEL_WXPAY_PARTNER_ID?: string
  readonly VITE_QUORVEL_CONTACT_ID?: string
  readonly VITE_QUORVEL_CONTACT_PAGE?: string
  readonly VITE_QUORVEL_PUBLIC_WEB_URL?: string
  readonly VITE_QUORVEL_TIME_ZONE?: string
  readonly VITE_QUORVEL_CORP_TAX_NUMBER?: string
  readonly VITE_QUORVEL_CORP_BANK?: string
  readonly VITE_QUORVEL_CORP_ACCOUNT?: string
  readonly VITE_QUORVEL_COMPANY_ADDRESS?: string
  readonly VITE_QUORVEL_COMPANY_PHONE?: string
  readonly VITE_QUORVEL_COMPANY_EMAIL?: string
  /**
   * Typed as text, not a boolean: 'false' and '0' are both truthy in a bare condition.
   */
  readonly VITE_QUORVEL_PRIVACY_RELEASED?: string
  readonly VITE_QUORVEL_PRIVACY_EFFECTIVE?: string
}
