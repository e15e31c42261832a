import { fileURLToPath } from 'node:url';
import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// Transcript panel, speaker filter and picker, talk share and player cards, for screenshots; not part of the app build.
// The app's public folder serves the icon assets.
export default {
  ...galleryViteConfig(import.meta.dirname, 8780),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
};
