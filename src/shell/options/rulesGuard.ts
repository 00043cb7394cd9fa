// Changing the difficulty or the house rules ends a running or saved local match (it keeps the
// rules it was dealt under), so the player is asked first; at an online table they stay as they are.

import type { Dialogs } from '../../base/dialogs.tsx';
import type { RunningGame } from '../../base/menuTypes.ts';
import type { Page } from '../../base/navigation.ts';
import type { StoredValues } from '../../base/settings.ts';
import { protectedText } from '../../l10n/index.ts';
import { clearSavedMatch } from '../savedMatchStore.ts';

export interface GuardContext {
  mode: RunningGame;
  page: Page;
  dialogs: Dialogs;
  store: StoredValues;
  hasSavedMatch: () => boolean;
  /** The screen forgets its saved match after it has been removed. */
  forgetSavedMatch: () => void;
}

export async function rulesGuard(ctx: GuardContext, change: () => void): Promise<void> {
  if (ctx.mode === 'online') {
    await ctx.dialogs.notice({ title: protectedText(30), message: protectedText(31) });
    return;
  }
  if (ctx.mode === 'singlePlayer' || ctx.hasSavedMatch()) {
    const ok = await ctx.dialogs.confirm({
      title: protectedText(26),
      message: protectedText(27),
      confirmLabel: protectedText(28),
      destructive: true,
    });
    if (!ok) return;
    change();
    await clearSavedMatch(ctx.store);
    if (!ctx.page.mounted) return;
    ctx.forgetSavedMatch();
    // The running game is gone with its saved copy.
    if (ctx.mode !== 'none') ctx.page.nav.popToRoot();
    return;
  }
  change();
}
