// Values fixed when the app is built (see vite.config.ts). They are replaced in
// the bundle as literals, so reading them never costs a look-up at run time.
declare const __API_BASE_URL__: string;
declare const __SHARE_BASE_URL__: string;
declare const __PRODUCT_SITE_HOST__: string;
declare const __OBJECT_STORAGE_HOSTS__: string;
