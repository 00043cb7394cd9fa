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
import { bannerText, gameEndedText, waitingForText, watchersText } from './texts.ts';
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

/** A watcher's label, with the way out; players see only how many watch. */
export function WatchingBar({ table, onLeave }: { table: OnlineTable; onLeave: () => void }) {
  useObservable(table.roomState);
  const watchers = table.watchers;
  if (table.watching) {
    return (
      <div class="vesk-online-watching" data-online="watching">
        <span>{message('Watching', 'mpWatching')}</span>
        {watchers > 1 ? <span class="vesk-dim">{watchersText(watchers)}</span> : null}
        <button type="button" class="vesk-online-leave" data-online="leave" onClick={onLeave}>
          {message('Leave', 'mpLeave')}
        </button>
      </div>
    );
  }
  if (watchers === 0) return null;
  return (
    <div class="vesk-online-watchers" data-online="watchers">
      {watchersText(watchers)}
    </div>
  );
}

/** After the user's Next deal: whom the table still waits for, and who is ready. */
export function WaitingForPlayers({ table }: { table: OnlineTable }) {
  useObservable(table.roomState);
  useObservable(table.waitingForNext);
  if (!table.waitingForNext.value) return null;
  const list = table.readyList;
  if (list.length === 0) return null;
  return (
    <div class="vesk-online-wait" role="status" data-online="waiting">
      <h2>{message('Waiting for the others', 'mpWaitingOthers')}</h2>
      <ul>
        {list.map((entry) => (
          <li
            key={entry.seat}
            class={entry.ready ? 'vesk-ready' : 'vesk-not-ready'}
            data-seat={entry.seat}
            data-ready={entry.ready ? '' : undefined}
          >
            {entry.ready ? (
              <>
                <span role="img" aria-label={message('Ready', 'mpReadyMark')}>
                  ✓
                </span>{' '}
                {entry.name}
              </>
            ) : (
              waitingForText(entry.name)
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Over a deal's result or its replay once the next deal has begun: the way back to the table. */
export function NextDealNotice({ table, onBack }: { table: OnlineTable; onBack: () => void }) {
  useObservable(table.nextDealStarted);
  if (!table.nextDealStarted.value) return null;
  return (
    <div class="vesk-next-deal-notice" role="status" data-online="next-deal">
      <span>{message('The next deal has started', 'mpNextDealStarted')}</span>
      <button type="button" class="vesk-online-back" data-online="back" onClick={onBack}>
        {message('Back to the table', 'mpBackToTable')}
      </button>
    </div>
  );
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
      table.release();
    };
  }, [table]);
  return (
    <>
      <ConnectionBanner table={table} />
      <WatchingBar table={table} onLeave={() => (onEnded ?? (() => nav.popToRoot()))()} />
      <WaitingForPlayers table={table} />
    </>
  );
}
