import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// The assistant's reply markdown and its cards over fixed data, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 0);
