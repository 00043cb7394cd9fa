// The game screen: the table's canvas with its overlay, and the online room's own overlay when
// the game is played online. What a game is made of lives in its factory, what the screen does
// with it in its hooks.

import { useEffect, useRef } from 'preact/hooks';
import { ObservableValue } from '../base/observable.ts';
import { useSettings } from '../base/services.ts';
import { useObservable } from '../base/useObservable.ts';
import { effectiveLanguage } from '../l10n/index.ts';
import { OnlineGameOverlay } from '../online/index.ts';
import { feltColours } from '../theme/index.ts';
import { LOCAL_SEAT_KINDS, roomSeatKinds } from './a11y/seatKinds.ts';
import { TableMirror } from './a11y/TableMirror.tsx';
import { Overlay } from './screen/Overlay.tsx';
import { useSafeInsets } from './screen/useSafeInsets.ts';
import { type GameOptions, useTableGame } from './screen/useTableGame.ts';
import { useTableKeys } from './screen/useTableKeys.ts';
import './screen/gameScreen.css';

export type GameScreenProps = GameOptions;

const NO_ROOM = new ObservableValue(null);

export function GameScreen(props: GameScreenProps) {
  const settings = useSettings();
  const insets = useSafeInsets();
  const hostRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const game = useTableGame(props, hostRef, insets);
  const started = game.game;
  useTableKeys(started?.table ?? null, screenRef, game.openMenu, started?.aids.hint ?? null);
  // The mirror's seats, and whether the user watches, follow the room.
  useObservable(props.online?.roomState ?? NO_ROOM);
  // Keyboard players start on the table, not on the menu button left behind in the page below.
  useEffect(() => screenRef.current?.focus({ preventScroll: true }), []);

  if (game.leaving) return null;
  const table = started?.table ?? null;
  const online = props.online ?? null;
  return (
    <div
      class="vt-screen"
      style={{ background: feltColours(settings).rim }}
      tabIndex={-1}
      ref={screenRef}
    >
      {table ? (
        <TableMirror
          table={table}
          kinds={online ? roomSeatKinds(online.roomState.value) : LOCAL_SEAT_KINDS}
          speed={() => settings.animationSpeed}
          autoPass={() => settings.autoPass}
          matchLimit={game.params.rules.matchLimit}
          matchOver={game.panel?.kind === 'match' ? game.panel.result : null}
          hint={started?.aids.hint ?? null}
          watching={online?.watching ?? false}
        />
      ) : null}
      <div class="vt-canvas-host" ref={hostRef} />
      {started ? (
        <Overlay
          game={started}
          names={game.names}
          rules={game.params.rules}
          russian={effectiveLanguage(settings) === 'russian'}
          panel={game.panel}
          online={online}
          openMenu={game.openMenu}
        />
      ) : null}
      {online ? <OnlineGameOverlay table={online} onEnded={props.toMenu} /> : null}
    </div>
  );
}
