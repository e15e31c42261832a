import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// A page of the shared components in use, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 5179);
