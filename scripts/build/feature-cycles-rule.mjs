// Features may use one another only one way round. No file imports itself back (import-x/no-cycle), but two
// feature folders can still lean on each other through different files: a feature others use then imports its
// users, and neither can change or load without the other. This rule reads the feature-level import graph and
// refuses an import that closes such a loop.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const featureImport = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]@\/features\/([a-z0-9-]+)\//g;
const sourceFile = /\.(ts|tsx)$/;
const testFile = /\.test\.(ts|tsx)$/;

/** The feature `file` belongs to, or undefined outside src/features/. */
export function featureOf(src, file) {
  const parts = relative(join(src, 'features'), file).split(sep);
  return parts.length >= 2 && parts[0] !== '..' ? parts[0] : undefined;
}

/** The features that `text` imports through the alias. */
export function importedFeatures(text) {
  return new Set([...text.matchAll(featureImport)].map((match) => match[1]));
}

function sourcesBelow(folder) {
  const files = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourcesBelow(path));
    else if (sourceFile.test(entry.name) && !testFile.test(entry.name)) files.push(path);
  }
  return files;
}

/** Feature → the other features its non-test files import. */
export function featureGraph(src) {
  const graph = new Map();
  const features = join(src, 'features');
  for (const entry of readdirSync(features, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const targets = new Set();
    for (const file of sourcesBelow(join(features, entry.name))) {
      for (const target of importedFeatures(readFileSync(file, 'utf8'))) if (target !== entry.name) targets.add(target);
    }
    graph.set(entry.name, targets);
  }
  return graph;
}

/** The shortest chain of features from `from` to `to` in `graph` (both ends included), or undefined. */
export function featurePath(graph, from, to) {
  const previous = new Map([[from, undefined]]);
  const queue = [from];
  while (queue.length > 0) {
    const at = queue.shift();
    if (at === to) {
      const path = [];
      for (let step = to; step !== undefined; step = previous.get(step)) path.unshift(step);
      return path;
    }
    for (const next of graph.get(at) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, at);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** ESLint: an import from another feature that imports this one back, directly or through others. */
export function featureCyclesRule(src) {
  let graph;
  return {
    meta: {
      type: 'problem',
      messages: {
        cycle:
          "Feature '{{from}}' imports '{{to}}', which reaches '{{from}}' again ({{path}}). Move the shared piece " +
          'down (core, models, providers, widgets) or turn the dependency around through a port.',
      },
      schema: [],
    },
    create(context) {
      const file = context.filename ?? context.getFilename();
      const from = featureOf(src, file);
      if (from === undefined || testFile.test(file)) return {};
      graph ??= featureGraph(src);
      const check = (node) => {
        const value = node?.source?.value;
        if (typeof value !== 'string') return;
        const to = /^@\/features\/([a-z0-9-]+)\//.exec(value)?.[1];
        if (to === undefined || to === from) return;
        const back = featurePath(graph, to, from);
        if (back === undefined) return;
        context.report({
          node: node.source,
          messageId: 'cycle',
          data: { from, to, path: [from, ...back].join(' → ') },
        });
      };
      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
      };
    },
  };
}
