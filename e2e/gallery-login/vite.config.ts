import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The sign-in pages in each state, for screenshots; not part of the app build.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  define: {
    __API_BASE_URL__: JSON.stringify('https://localhost:8443'),
    __SHARE_BASE_URL__: JSON.stringify('https://localhost:8443/share'),
    __PRODUCT_SITE_HOST__: JSON.stringify('localhost:8443'),
  },
  server: { port: 5181, strictPort: true },
  build: { outDir: '../.output/gallery-login-dist', emptyOutDir: true },
});
