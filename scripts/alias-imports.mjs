#!/usr/bin/env node
// Rewrites relative imports in src/ that leave their own unit (a feature, a core module, a service folder, or a
// flat layer such as models/) into the `@/` alias, so a path tells a layer from a sibling at a glance. Imports
// inside a unit stay relative. Safe to run again: it changes nothing already in the house form.
//
//   node scripts/alias-imports.mjs            rewrite every file under src/
//   node scripts/alias-imports.mjs a.ts b.tsx  rewrite just these files
//   node scripts/alias-imports.mjs --check     list what would change, exit 1 if anything would
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aliasFor } from './build/source-alias-rule.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

// Static imports and re-exports (`from '…'`), side-effect imports (`import '…'`) and dynamic `import('…')`.
const specifier = /(\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])(\.\.\/[^'"]+)\2/gm;

function rewrite(file, text) {
  return text.replace(specifier, (whole, lead, quote, spec) => {
    const alias = aliasFor(src, file, spec);
    return alias === undefined ? whole : `${lead}${quote}${alias}${quote}`;
  });
}

const args = process.argv.slice(2);
const check = args.includes('--check');
const named = args.filter((arg) => !arg.startsWith('--')).map((arg) => resolve(arg));
const files = named.length > 0 ? named.filter((file) => file.startsWith(src + sep)) : [...sources(src)];
let changed = 0;
for (const file of files) {
  const before = readFileSync(file, 'utf8');
  const after = rewrite(file, before);
  if (after === before) continue;
  changed += 1;
  if (check) console.log(relative(root, file));
  else writeFileSync(file, after);
}
console.log(`${changed} file${changed === 1 ? '' : 's'} ${check ? 'would change' : 'rewritten'}`);
if (check && changed > 0) process.exitCode = 1;
