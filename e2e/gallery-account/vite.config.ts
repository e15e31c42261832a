import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// The account pages over fake services, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 5187);
