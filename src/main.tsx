import { mountLaunchHost } from './app/launch/index.ts';
import { preloadStartUpChunks } from './app/launch/start-up-chunks.ts';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');

// The page itself has been drawing the launch glyph since its first frame
// (index.html), long before this script has arrived and run. The launch
// overlay takes its place before anything is awaited and carries that
// drawing on from where it is, so the drawing's end, and with it the login
// page, is counted from the page's first frame.
const { controller, firstFrame } = mountLaunchHost(container);

// Every chunk that start-up needs (the app, the storage plugins' web sides,
// the first sign-in page) is preloaded by the page itself; this adds only a
// link the page lacks, so that none of them waits for an import. Start-up
// itself waits for the overlay's first frame: opening the preference store
// can finish within the same task in a browser, before the browser ever got
// to draw the overlay.
preloadStartUpChunks();
void firstFrame
  .then(() => import('./app/bootstrap/launch-application.tsx'))
  .then(({ startApplication }) => startApplication(controller));
