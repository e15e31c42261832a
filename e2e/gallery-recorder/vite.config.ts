import { fileURLToPath } from 'node:url';
import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// The recorder workspace in every mode over fakes, for screenshots; not part of the app build.
// The shoot script builds it and serves the build to the browser without a server.
export default {
  ...galleryViteConfig(import.meta.dirname, 0),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  logLevel: 'warn',
};
