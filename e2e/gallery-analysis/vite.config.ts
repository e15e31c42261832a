import { fileURLToPath } from 'node:url';
import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// Minutes and reports as the minutes tab shows them (sized to their content), for screenshots; not part of the app build.
export default {
  ...galleryViteConfig(import.meta.dirname, 8702),
  // The report host page comes from the app's own public files.
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
};
