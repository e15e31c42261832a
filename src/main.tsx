import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startApplication } from './app/bootstrap/launch-application.tsx';
import { PlaceholderLaunchHost, PlaceholderLaunchView } from './app/bootstrap/launch-placeholder.tsx';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');

// The launch cover goes on screen before anything is awaited.
const host = new PlaceholderLaunchHost();
const root = createRoot(container);
flushSync(() => {
  root.render(
    <StrictMode>
      <PlaceholderLaunchView host={host} />
    </StrictMode>,
  );
});

void startApplication(host);
