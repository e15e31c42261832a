import { fileURLToPath } from 'node:url';
import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// A page of the card screens over a scripted card session, for screenshots; not part of the app build.
// The app's own icons are served from its public folder, as in the app.
export default {
  ...galleryViteConfig(import.meta.dirname, 0),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
};
