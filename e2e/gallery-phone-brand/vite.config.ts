import { galleryViteConfig } from '../gallery-support/vite-config.ts';

// A page of the phone input, the brand marks and the launch overlay, for screenshots; not part of the app build.
export default galleryViteConfig(import.meta.dirname, 5181);
