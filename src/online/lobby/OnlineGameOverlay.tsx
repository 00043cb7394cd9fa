// What the game screen shows over an online table: the connection banner, and the game-ended
// dialog once the room is gone. Mounting it also marks an online game as running, and
// unmounting it leaves the table.

import { useEffect } from 'preact/hooks';
import type { Dialogs } from '../../base/dialogs.tsx';
import { useAppServices } from '../../base/services.ts';
import { useObservable } from '../../base/useObservable.ts';
import { message } from '../../l10n/index.ts';
import { onlineGameActive } from '../onlineGameActive.ts';
import type { OnlineTable } from '../onlineTable.ts';
import { bannerText, gameEndedText } from './texts.ts';
import './lobby.css';

export function ConnectionBanner({ table }: { table: OnlineTable }) {
  useObservable(table.client.link);
  useObservable(table.ended);
  const text = bannerText(table.client.link.value, table.ended.value);
  if (text === null) return null;
  return (
    <div class="vesk-online-banner" role="status" data-online-banner="">
      {text}
    </div>
  );
}

export function showGameEnded(dialogs: Dialogs, code: string): Promise<void> {
  return dialogs.notice({
    title: message('Game over', 'mpGameEndedTitle'),
    message: gameEndedText(code),
  });
}

export interface OnlineGameOverlayProps {
  table: OnlineTable;
  /** After the game-ended dialog; by default every screen above the menu is closed. */
  onEnded?: () => void;
}

export function OnlineGameOverlay({ table, onEnded }: OnlineGameOverlayProps) {
  const { dialogs, nav } = useAppServices();
  useEffect(() => {
    onlineGameActive.set(true);
    let open = true;
    const onError = () => {
      const error = table.error.value;
      if (!error || !open) return;
      open = false;
      void showGameEnded(dialogs, error.code).then(() => (onEnded ?? (() => nav.popToRoot()))());
    };
    table.error.addListener(onError);
    onError();
    return () => {
      open = false;
      table.error.removeListener(onError);
      onlineGameActive.set(false);
      table.leave();
    };
  }, [table]);
  return <ConnectionBanner table={table} />;
}
