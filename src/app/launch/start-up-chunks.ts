/** The meta tag in which the build names the chunks that start-up needs (see the build's preload plugin). */
export const startUpChunksMetaName = 'ruvo-start-up-chunks';

/**
 * Starts fetching every chunk that start-up needs at once, as module
 * preloads: the browser fetches and compiles them side by side without
 * running them, so none waits for the import of the one before. Returns the
 * addresses it asked for.
 */
export function preloadStartUpChunks(document: Document = window.document): string[] {
  const content = document.querySelector(`meta[name="${startUpChunksMetaName}"]`)?.getAttribute('content') ?? '';
  const addresses = content.split(/\s+/).filter((address) => address.startsWith('/'));
  for (const href of addresses) {
    if (document.querySelector(`link[rel="modulepreload"][href="${CSS.escape(href)}"]`) !== null) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  return addresses;
}
