// Prints what the chunks that start-up loads are made of: `node scripts/chunk-report.mjs [--modules] [chunk name…]`
// (`--modules` lists every module of each chunk as well, largest first).
// Builds the app into a scratch folder and lists the entry and every chunk reached through static imports
// from it and from the named chunks (the app's launch, which holds the first sign-in page, by default): each with its
// minified and brotli size, and its largest parts by package or source folder, measured before minifying
// (so they add up to more than the chunk, but rank alike).
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { build } from 'vite';

const listModules = process.argv.includes('--modules');
const wanted = process.argv.slice(2).filter((arg) => arg !== '--modules');
const roots = wanted.length > 0 ? wanted : ['launch-application'];
const outDir = join(tmpdir(), `ruvo-chunk-report-${process.pid}`);

/** A module id as a short group: the npm package it comes from, or its folder under src/. */
function groupOf(id) {
  const path = id.replaceAll('\\', '/');
  const modules = path.lastIndexOf('/node_modules/');
  if (modules >= 0) {
    const parts = path.slice(modules + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const source = path.match(/\/(src|packages)\/(.*)$/);
  if (source === null) return path;
  const folders = source[2].split('/').slice(0, -1);
  return `${source[1]}/${folders.slice(0, 3).join('/')}`;
}

let report = [];
const reportPlugin = {
  name: 'ruvo:chunk-report',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
    const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const reached = new Set();
    const walk = (fileName) => {
      if (reached.has(fileName)) return;
      reached.add(fileName);
      for (const imported of byFile.get(fileName)?.imports ?? []) walk(imported);
    };
    for (const chunk of chunks) {
      if (chunk.isEntry || roots.some((name) => chunk.name === name)) walk(chunk.fileName);
    }
    report = [...reached].map((fileName) => byFile.get(fileName));
  },
};

try {
  await build({ logLevel: 'warn', plugins: [reportPlugin], build: { outDir, emptyOutDir: true } });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
let total = 0;
let totalBrotli = 0;
for (const chunk of report) {
  const groups = new Map();
  for (const [id, info] of Object.entries(chunk.modules)) {
    const group = groupOf(id);
    groups.set(group, (groups.get(group) ?? 0) + info.renderedLength);
  }
  const brotli = brotliCompressSync(chunk.code).length;
  total += chunk.code.length;
  totalBrotli += brotli;
  console.log(`\n${chunk.fileName} ${kb(chunk.code.length)} minified ${kb(brotli)} brotli`);
  for (const [group, size] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${kb(size)}  ${group}`);
  }
  if (listModules) {
    const modules = Object.entries(chunk.modules).sort((a, b) => b[1].renderedLength - a[1].renderedLength);
    console.log('  modules:');
    for (const [id, info] of modules) console.log(`  ${kb(info.renderedLength)}  ${id.replace(process.cwd(), '.')}`);
  }
}
console.log(`\n${report.length} chunks: ${kb(total)} minified, ${kb(totalBrotli)} brotli`);
