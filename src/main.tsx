import { mountLaunchHost } from './app/launch/index.ts';
import { preloadStartUpChunks } from './app/launch/start-up-chunks.ts';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');

/**
 * Settles in a task of its own. Start-up is a chain of long steps (the
 * rendering library's evaluation, the overlay's first render, the app's
 * evaluation, its start); run back to back in one task, they keep a slow
 * phone from answering a touch for their sum.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Every chunk that start-up needs (the app, the storage plugins' web sides,
// the first sign-in page) is preloaded by the page itself; this adds only a
// link the page lacks, so that none of them waits for an import.
preloadStartUpChunks();

// The page itself has been drawing the launch glyph since its first frame
// (index.html), long before this script has arrived and run, and goes on
// drawing it until the launch overlay takes its place, at the same moment of
// that drawing: the drawing's end, and with it the login page, is counted
// from the page's first frame.
async function start(host: Element): Promise<void> {
  await nextTask();
  const { controller, firstFrame } = mountLaunchHost(host);
  // Start-up waits for the overlay's first frame: opening the preference
  // store can finish within the same task in a browser, before the browser
  // ever got to draw the overlay.
  await firstFrame;
  // The UI toolkit, then the app with the router under its first page, are
  // evaluated one after another, each in a task of its own; the page has been
  // fetching both since it was parsed.
  await import('./app/launch/launch-toolkit.ts');
  await nextTask();
  const { startApplication } = await import('./app/bootstrap/launch-application.tsx');
  await nextTask();
  await startApplication(controller);
}

void start(container);
