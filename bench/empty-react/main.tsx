import { createRoot } from 'react-dom/client';

// The reference of the start-up and idle benches: React and nothing else,
// painting one full-screen background as the launch overlay's first frame
// does. With `?turn` it also turns one small outlined square forever, by a
// transform animation alone: the least a page with one looping mark can cost.
const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
const turning = new URLSearchParams(location.search).has('turn');
createRoot(container).render(
  <div style={{ position: 'fixed', inset: 0, backgroundColor: '#F5F5F2' }}>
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
