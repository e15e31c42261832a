import { createRoot } from 'react-dom/client';

// The reference of the page benches: React and nothing else, painting one
// full-screen background as the launch overlay's first frame does. At
// "/?text" it also draws one line of text, the least a page can show that
// Lighthouse counts as content (it gives no figures for a page without).
const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
const text = new URLSearchParams(window.location.search).has('text');
createRoot(container).render(
  <div style={{ position: 'fixed', inset: 0, backgroundColor: '#F5F5F2' }}>{text ? 'React' : null}</div>,
);
