import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A page of the scan pages and their components with fakes, for screenshots; not part of the app build.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  define: {
    __API_BASE_URL__: JSON.stringify('https://localhost:8443'),
    __SHARE_BASE_URL__: JSON.stringify('https://localhost:8443/share'),
    __PRODUCT_SITE_HOST__: JSON.stringify('localhost:8443'),
  },
  server: { port: 5183, strictPort: true },
});
