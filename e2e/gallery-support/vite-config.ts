import { basename } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { appIconDrawingsPlugin } from '../../scripts/build/app-icon-drawings.ts';
import { sourceAlias } from '../../scripts/build/source-alias.ts';

// The Vite setup every screenshot gallery shares; none of it is part of the app build.

/**
 * Puts what every gallery page needs into its `index.html`: an English
 * document, the character set, the phone viewport and a root that fills the
 * page. The page itself then only names its title, its root and its script.
 */
function galleryPage(): Plugin {
  return {
    name: 'gallery-page',
    transformIndexHtml: (html) => ({
      html: html.replace(/^<!doctype html>/i, '<!doctype html>\n<html lang="en">'),
      tags: [
        { tag: 'meta', attrs: { charset: 'UTF-8' }, injectTo: 'head-prepend' },
        {
          tag: 'meta',
          attrs: { name: 'viewport', content: 'width=device-width, initial-scale=1, viewport-fit=cover' },
          injectTo: 'head-prepend',
        },
        { tag: 'style', children: 'html, body, #root { margin: 0; min-height: 100%; }', injectTo: 'head-prepend' },
      ],
    }),
  };
}

/**
 * The Vite config of the gallery in `root` (its folder, holding its
 * `index.html`), served on `port`; a build lands in e2e/.output/<folder>-dist.
 */
export function galleryViteConfig(root: string, port: number): UserConfig {
  return defineConfig({
    root,
    plugins: [react(), galleryPage(), appIconDrawingsPlugin()],
    resolve: { alias: sourceAlias },
    define: {
      __API_BASE_URL__: JSON.stringify('https://localhost:8443'),
      __SHARE_BASE_URL__: JSON.stringify('https://localhost:8443/share'),
      __PRODUCT_SITE_HOST__: JSON.stringify('localhost:8443'),
      __OBJECT_STORAGE_HOSTS__: JSON.stringify('127.0.0.1'),
    },
    server: { port, strictPort: true },
    build: { outDir: `../.output/${basename(root)}-dist`, emptyOutDir: true },
  });
}
