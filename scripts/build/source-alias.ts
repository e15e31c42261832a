import { fileURLToPath } from 'node:url';

/**
 * `@/…` names a file under src/ from anywhere in the tree (tsconfig.json's `paths` says the same for the type
 * checker, Playwright, tsx and esbuild). A pattern, not the bare string '@', so scoped packages such as
 * '@mui/material' are never touched.
 */
export const sourceAlias = [{ find: /^@\//, replacement: fileURLToPath(new URL('../../src/', import.meta.url)) }];
