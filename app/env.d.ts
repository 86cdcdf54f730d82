/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_QUORVEL_SERVER?: 'production' | 'test' | 'development'
  readonly VITE_QUORVEL_PRODUCTION_HOST?: string
  readonly VITE_QUORVEL_TEST_HOST?: string
}
