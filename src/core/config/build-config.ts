// The values fixed when the app is built. Their checks run at start-up.
export const BuildConfig = {
  apiBaseUrl: __API_BASE_URL__,
  shareBaseUrl: __SHARE_BASE_URL__,
  productSiteHost: __PRODUCT_SITE_HOST__,
  /** Comma-separated host names of the object store that presigned uploads may go to. */
  objectStorageHosts: __OBJECT_STORAGE_HOSTS__,
} as const;
