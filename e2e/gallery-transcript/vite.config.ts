import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// Transcript lines, speaker chips and the level display, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 8701);
