import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// The staff avatars, the skills sheet and the recording link sheet, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 8661);
