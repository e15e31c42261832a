import { createRoot } from 'react-dom/client';

// The reference of the start-up bench: React and nothing else, painting one
// full-screen background as the launch overlay's first frame does.
const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
createRoot(container).render(<div style={{ position: 'fixed', inset: 0, backgroundColor: '#F5F5F2' }} />);
