import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** A look the app is scanned in: the window's size, its colour scheme and its language. */
export interface Configuration {
  viewport: 'phone' | 'desktop';
  scheme: 'light' | 'dark';
  locale: 'zh-CN' | 'zh-TW' | 'en-US';
  /** Every state listed, or only those marked as the representative few. */
  full: boolean;
}

export const viewports = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
} as const;

export const configurationName = ({ viewport, scheme, locale }: Configuration) => `${viewport} ${scheme} ${locale}`;

/** Sizes, scheme and motion of `page` as the configuration says. */
export async function dress(page: Page, configuration: Configuration) {
  await page.setViewportSize(viewports[configuration.viewport]);
  await page.emulateMedia({ colorScheme: configuration.scheme, reducedMotion: 'reduce' });
}

/**
 * Every axe finding of any impact on the page (WCAG 2.0 and 2.1, A and AA),
 * one line per rule with the nodes it found, so that a failure says what to mend.
 */
export async function scan(page: Page, state: string, { skipFrames = false } = {}): Promise<string[]> {
  // Let entrance transitions settle: a half-faded text reads as low contrast.
  await page.waitForTimeout(400);
  const builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    // The checker leaves this rule of level A out unless asked: a control whose visible label is not in its name
    // cannot be called by that label through speech.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  // A page shown with its scripts off cannot run the checker inside its frame; it is scanned on its own.
  const result = await (skipFrames ? builder.exclude('iframe') : builder).analyze();
  return result.violations.map(
    (violation) =>
      `${state}: ${violation.id} (${violation.impact ?? 'none'}, ${violation.nodes.length}) ${violation.nodes
        .map(
          (node) =>
            `${node.target.join(' ')} ${node.html.slice(0, 160)}${node.failureSummary === undefined ? '' : ` [${node.failureSummary.replace(/\s+/g, ' ')}]`}`,
        )
        .join(' | ')}`,
  );
}

/**
 * A page starts its outline with a top heading a screen reader can jump to,
 * and goes down it one level at a time (a jump from h1 to h3 reads as a
 * missing section); a sheet over it adds none.
 */
export async function outline(page: Page, state: string): Promise<string[]> {
  const headings = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'))
      .filter((heading) => heading.checkVisibility({ visibilityProperty: true }))
      .filter((heading) => heading.closest('[aria-hidden="true"], [inert]') === null)
      .map((heading) => ({
        // An element given the heading role without a level is read as level 2.
        level: Number(heading.getAttribute('aria-level') ?? (/^H\d$/.test(heading.tagName) ? heading.tagName[1] : 2)),
        text: (heading.textContent ?? '').trim().slice(0, 40),
      })),
  );
  const findings = headings.some(({ level }) => level === 1) ? [] : [`${state}: no top heading`];
  headings.forEach(({ level, text }, index) => {
    const above = index === 0 ? 1 : headings[index - 1]!.level;
    if (level > above + 1) findings.push(`${state}: h${above} then h${level} "${text}"`);
  });
  return findings;
}

export async function ready(page: Page, id: string | RegExp) {
  await expect(page.getByTestId(id).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * The findings of one configuration's scans and how many states they covered:
 * `finish` prints the count, so that a run shows each configuration's figure,
 * and fails on any finding.
 */
export function tally(configuration: Configuration, what: string) {
  const findings: string[] = [];
  let states = 0;
  return {
    findings,
    add(lines: string[], counted = true) {
      if (counted) states += 1;
      findings.push(...lines);
    },
    finish() {
      console.log(`axe ${configurationName(configuration)} ${what}: ${findings.length} violations in ${states} states`);
      expect(findings, findings.join('\n')).toEqual([]);
    },
  };
}
