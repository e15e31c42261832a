import { fileURLToPath } from 'node:url';
import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// Transcript panel, speaker filter and picker, talk share and player cards, for screenshots; not part of the app build.
// The app's public folder serves the icon assets.
// The port is the one of this gallery's author; another free one is taken while it is busy.
const base = galleryViteConfig(import.meta.dirname, 8780);
export default {
  ...base,
  server: { ...base.server, strictPort: false },
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
};
