import { startApplication } from './app/bootstrap/launch-application.tsx';
import { mountLaunchHost } from './app/launch/index.ts';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');

// The launch overlay goes on screen before anything is awaited, so its
// drawing starts on the very first frame.
const { controller, firstFrame } = mountLaunchHost(container);

// Start-up waits for that frame: opening the preference store can finish
// within the same task in a browser, before the browser ever got to paint.
void firstFrame.then(() => startApplication(controller));
