// The screen-reader mirror's spoken log, read by line number: the log keeps only its last
// lines, so counts shift while numbers do not.
import type { Page } from 'playwright-core';

/** The number of the log's latest line. */
export const lastLine = (page: Page) =>
  page
    .locator('.vt-a11y-log p')
    .evaluateAll((els) => Number(els.at(-1)?.getAttribute('data-line') ?? 0));

/** The log's lines after line `after`. */
export const linesAfter = (page: Page, after: number) =>
  page
    .locator('.vt-a11y-log p')
    .evaluateAll(
      (els, n) =>
        els.filter((e) => Number(e.getAttribute('data-line')) > n).map((e) => e.textContent ?? ''),
      after,
    );
