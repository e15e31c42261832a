// The house form of an import in src/: relative inside its own unit, `@/…` once it leaves it. A unit is a
// feature (src/features/<name>/), a core module (src/core/<name>/), a service or platform folder, or a flat layer
// such as src/models/ whose files sit directly in it. Shared by the lint rule and scripts/alias-imports.mjs.
import { dirname, relative, resolve, sep } from 'node:path';

/** The folder, relative to src/, that holds `file`'s unit; '' for files directly in src/. */
export function unitOf(src, file) {
  const parts = relative(src, file).split(sep);
  if (parts.length <= 1) return '';
  if (parts.length === 2) return parts[0];
  return `${parts[0]}/${parts[1]}`;
}

/** The `@/…` form of the relative specifier `spec` written in `file`, or undefined when it stays relative. */
export function aliasFor(src, file, spec) {
  if (!spec.startsWith('../')) return undefined;
  const target = resolve(dirname(file), spec);
  const fromSrc = relative(src, target);
  if (fromSrc.startsWith('..') || fromSrc === '') return undefined;
  const unit = unitOf(src, file);
  const inside = unit === '' || fromSrc.split(sep).join('/').startsWith(`${unit}/`);
  return inside ? undefined : `@/${fromSrc.split(sep).join('/')}`;
}

/** ESLint: an import leaving its unit through `../` is written with the alias (the fix rewrites it). */
export function aliasImportsRule(src) {
  return {
    meta: {
      type: 'suggestion',
      fixable: 'code',
      messages: { alias: "Import from another unit through the alias: '{{alias}}'." },
      schema: [],
    },
    create(context) {
      const file = context.filename ?? context.getFilename();
      if (!file.startsWith(src + sep)) return {};
      const check = (node) => {
        const source = node?.source;
        if (!source || typeof source.value !== 'string') return;
        const alias = aliasFor(src, file, source.value);
        if (alias === undefined) return;
        context.report({
          node: source,
          messageId: 'alias',
          data: { alias },
          fix: (fixer) => fixer.replaceText(source, `'${alias}'`),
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
