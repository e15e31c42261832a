const englishPlurals = new Intl.PluralRules('en');

/**
 * A count with its English noun in the right number: "1 time", "2 times",
 * "0 times", "1.5 seconds". The noun's plural is the singular with "s" unless
 * given. Chinese texts need no such form and keep their own wording.
 */
export function englishCount(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${englishPlurals.select(count) === 'one' ? singular : plural}`;
}
