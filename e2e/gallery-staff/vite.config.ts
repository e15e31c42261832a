import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// The SI staff section with results in each state, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 8742);
