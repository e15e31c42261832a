// The router under the app's first page, evaluated in a task of its own
// before the UI toolkit and the app's code (see launch-toolkit.ts).
export { createBrowserRouter } from 'react-router';
