import { fileURLToPath } from 'node:url';
import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// The recording library's components over fakes, for screenshots; not part of the app build.
// The app's own icons are served from its public folder, as in the app.
export default {
  ...galleryViteConfig(import.meta.dirname, 5219),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
};
