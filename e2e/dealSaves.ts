// The deal's own move log, read back from the saves the app writes after every move.
import type { BrowserContext, Page } from 'playwright-core';
import { decodeSavedMatch, type Move, SAVED_MATCH_KEY } from '../src/core/index.ts';

/** Every saved match the app writes, so the deal's own move log can be read afterwards. */
export async function recordSaves(context: BrowserContext): Promise<void> {
  await context.addInitScript((key: string) => {
    const saves: string[] = [];
    (globalThis as unknown as { __saves: string[] }).__saves = saves;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === key) saves.push(JSON.parse(v) as string);
      return setItem.call(this, k, v);
    };
  }, `vesk.${SAVED_MATCH_KEY}`);
}

/** The moves of the deal that just ended: the last save that still holds it. */
export async function lastDealMoves(page: Page): Promise<Move[]> {
  const saves = await page.evaluate(() => (globalThis as unknown as { __saves: string[] }).__saves);
  for (let i = saves.length - 1; i >= 0; i--) {
    const deal = decodeSavedMatch(saves[i]!).match.deal;
    if (deal && deal.winner !== null) return [...deal.moves];
  }
  throw new Error('no save holds the finished deal');
}
