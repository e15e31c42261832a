import type { Plugin } from 'vite';

/** The UI library's theme factory and theme provider, in its published build. */
const themeModules = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;

/** Each module's import of its CSS-variables half, and what stands in for it. */
const variablesImports: readonly { readonly line: string; readonly name: string }[] = [
  { line: 'import createThemeWithVars from "./createThemeWithVars.mjs";', name: 'createThemeWithVars' },
  { line: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";', name: 'CssVarsProvider' },
];

/**
 * The app builds one theme per colour scheme (a change of scheme or
 * appearance builds the next), so it never asks the UI library for a theme
 * of CSS variables. The library's theme factory and provider import that
 * kind all the same, and with it its variable generator, its scheme store
 * and its provider: about a tenth of the first page's script. This swaps
 * those imports for a function that says what happened, should a theme with
 * variables ever be asked for, and fails the build when the library's lines
 * change rather than leaving the code in unnoticed.
 */
export function dropVariablesTheme(code: string, id: string): string {
  const found = variablesImports.filter(({ line }) => code.includes(line));
  if (found.length !== 1) throw new Error(`${id} no longer imports its CSS-variables theme as this build expects`);
  const [{ line, name }] = found as [(typeof variablesImports)[number]];
  const stub =
    `const ${name} = () => { throw new Error(` +
    `"This build leaves out CSS-variables themes: build the theme without cssVariables or colorSchemes"); };`;
  return code.replace(line, stub);
}

export function singleSchemeThemePlugin(): Plugin {
  return {
    name: 'ruvo:single-scheme-theme',
    apply: 'build',
    transform: {
      filter: { id: themeModules },
      handler(code, id) {
        return { code: dropVariablesTheme(code, id), map: null };
      },
    },
  };
}
