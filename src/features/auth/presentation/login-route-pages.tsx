// The pages behind the three sign-in routes, together for tests and the screenshot gallery.
// The app loads each from its own file, as a chunk of its own.
export { LoginCodeRoutePage } from './login-code-route.tsx';
export { LoginRoutePage } from './login-method-route.tsx';
export { LoginTargetRoutePage } from './login-target-route.tsx';
