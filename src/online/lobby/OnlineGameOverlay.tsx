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
import { RoomLog } from './RoomLog.tsx';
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

/** A watcher's label, with the way out. */
export function WatchingBar({ table, onLeave }: { table: OnlineTable; onLeave: () => void }) {
  useObservable(table.roomState);
  if (!table.watching) return null;
  const watchers = table.watchers;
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

/** Where on the screen, in logical pixels. */
interface ScreenSlot {
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
}

/** How many watch, for the players: an eye and the number, in a free round slot of the table. */
export function WatchersCount({ table, at }: { table: OnlineTable; at: ScreenSlot }) {
  useObservable(table.roomState);
  const watchers = table.watchers;
  if (table.watching || watchers === 0) return null;
  const label = watchersText(watchers);
  return (
    <div
      class="vesk-online-watchers"
      style={{ left: `${at.left}px`, top: `${at.top}px`, height: `${at.bottom - at.top}px` }}
      role="img"
      aria-label={label}
      title={label}
      data-online="watchers"
    >
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d={EYE} fill="currentColor" />
      </svg>
      <span aria-hidden="true">{watchers}</span>
    </div>
  );
}

const EYE =
  'M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z';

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
      <button type="button" class="vesk-online-leave" data-online="back" onClick={onBack}>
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
      <RoomLog room={table.roomState} />
      <WatchingBar table={table} onLeave={() => (onEnded ?? (() => nav.popToRoot()))()} />
      <WaitingForPlayers table={table} />
    </>
  );
}
