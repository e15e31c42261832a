import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// A page of the scan pages and their components with fakes, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 5183);
