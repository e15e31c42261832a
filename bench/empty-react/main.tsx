import { createRoot } from 'react-dom/client';

// The reference of the page benches: React and nothing else, painting one
// full-screen background as the launch overlay's first frame does. At
// "/?text" it also draws one line of text, the least a page can show that
// Lighthouse counts as content (it gives no figures for a page without). At
// "/?turn" it turns one small outlined square forever, by a transform
// animation alone: the least a page with one looping mark can cost.
const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
const search = new URLSearchParams(window.location.search);
const text = search.has('text');
const turning = search.has('turn');
createRoot(container).render(
  <div style={{ position: 'fixed', inset: 0, backgroundColor: '#F5F5F2' }}>
    {text ? 'React' : null}
    {turning && (
      <>
        <style>{'@keyframes bench-turn { from { transform: rotate(0deg) } to { transform: rotate(360deg) } }'}</style>
        <div
          data-testid="bench-turning-square"
          style={{
            position: 'absolute',
            left: 24,
            top: 24,
            width: 20,
            height: 20,
            boxSizing: 'border-box',
            border: '1px solid #3D6BF5',
            animation: 'bench-turn 3s linear infinite',
          }}
        />
      </>
    )}
  </div>,
);
