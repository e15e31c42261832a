import { fileURLToPath } from 'node:url';
import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// The action items tile, calendar, sheets, notices and button, for screenshots; not part of the app build.
// The app's own assets (the spark icon) are served as the app serves them.
export default {
  ...galleryViteConfig(import.meta.dirname, 8662),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
};
