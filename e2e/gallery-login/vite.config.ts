import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// The sign-in pages in each state, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 5181);
