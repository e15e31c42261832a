/*
 * Gives TypeScript the signatures of the plain JavaScript rule module, so that typed code can
 * import its graph helpers.
 */
import type { Rule } from 'eslint';

export function featureOf(src: string, file: string): string | undefined;
export function importedFeatures(text: string): Set<string>;
export function featureGraph(src: string): Map<string, Set<string>>;
export function featurePath(graph: Map<string, Set<string>>, from: string, to: string): string[] | undefined;
export function featureCyclesRule(src: string): Rule.RuleModule;
