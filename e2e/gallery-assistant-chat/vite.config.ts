import { fileURLToPath } from 'node:url';
import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// A page of the assistant chat's bubbles, cards and composer with fakes, for screenshots; not part of the app build.
// The app's icon assets are served as they are in the app.
export default {
  ...galleryViteConfig(import.meta.dirname, 8622),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
};
