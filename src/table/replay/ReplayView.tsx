// The last deal laid out again, every hand face up, and played back move by move at the
// animation speed. Read only: it draws from its own model and never touches the match.

import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AnimationSpeed } from '../../base/settings.ts';
import { useObservable } from '../../base/useObservable.ts';
import { type Card, cardId, RANKS, SUITS } from '../../core/index.ts';
import { message } from '../../l10n/index.ts';
import { stepDelay } from '../session/timing.ts';
import { LeftoverChip } from '../widgets/pips.tsx';
import { type DealRecord, ReplayModel } from './replayModel.ts';
import { frameBoard, frameSentences } from './replaySpeech.ts';
import './replay.css';

/** Time between two moves of the playback: a card's flight and the table's pause after it. */
export function replayStepMs(speed: AnimationSpeed): number {
  return 2 * stepDelay(speed);
}

export interface ReplayViewProps {
  record: DealRecord;
  /** Seat names in table order (0 is the user). */
  names: readonly string[];
  russian: boolean;
  /**
   * A function, so that the speed is read afresh for each step: a change made during playback
   * counts from the next timer on.
   */
  speed: () => AnimationSpeed;
  onLeave: () => void;
}

// The user at the bottom, the others above in turn order, as around the table.
const SEAT_ORDER = [2, 3, 1] as const;

export function ReplayView({ record, names, russian, speed, onLeave }: ReplayViewProps) {
  const replay = useMemo(() => new ReplayModel(record), [record]);
  useObservable(replay);
  const [playing, setPlaying] = useState(true);
  const root = useRef<HTMLDivElement>(null);
  const frame = replay.frame;
  const spoken = useSpokenFrames(names, replay);

  useEffect(() => {
    root.current
      ?.querySelector<HTMLElement>('[data-replay="toggle"]')
      ?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (!playing) return;
    if (replay.atEnd) {
      setPlaying(false);
      return;
    }
    const timer = setTimeout(() => replay.stepForward(), replayStepMs(speed()));
    return () => clearTimeout(timer);
  }, [playing, frame]);

  const toggle = () => {
    if (!playing && replay.atEnd) replay.seek(0);
    setPlaying(!playing);
  };
  const back = () => {
    setPlaying(false);
    replay.stepBack();
  };
  const forward = () => {
    setPlaying(false);
    replay.stepForward();
  };

  const onKey = (e: KeyboardEvent) => {
    // A dialog over the table (the in-game menu's, say) keeps its own keys.
    if (e.defaultPrevented || document.querySelector('.vesk-dialog-barrier')) return;
    const act: Record<string, () => void> = {
      ArrowLeft: back,
      ArrowRight: forward,
      ' ': toggle,
      Escape: onLeave,
    };
    const fn = act[e.key];
    if (!fn || (e.repeat && e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
    // Space on a focused button already presses it.
    if (e.key === ' ' && e.target instanceof HTMLButtonElement) return;
    e.preventDefault();
    fn();
  };
  const onKeyRef = useRef(onKey);
  onKeyRef.current = onKey;
  // Heard before the app's own Escape (the back action), and wherever the focus went: a step
  // button that has just been disabled at either end drops it.
  useEffect(() => {
    const listen = (e: KeyboardEvent) => onKeyRef.current(e);
    addEventListener('keydown', listen, true);
    return () => removeEventListener('keydown', listen, true);
  }, []);
  useEffect(() => {
    if (document.activeElement instanceof HTMLButtonElement && document.activeElement.disabled) {
      root.current
        ?.querySelector<HTMLElement>('[data-replay="toggle"]')
        ?.focus({ preventScroll: true });
    }
  });

  const laid = frame.move?.card ?? null;
  const winning = frame.winningCard;
  const passBy = frame.move !== null && frame.move.card === null ? frame.move.seat : null;

  const seat = (s: number) => (
    <div
      key={s}
      class={`vt-replay-seat${frame.turn === s ? ' vt-replay-turn' : ''}${frame.winner === s ? ' vt-replay-winner' : ''}`}
      data-seat={s}
      data-cards={frame.hands[s]!.length}
    >
      <div class="vt-replay-seat-head">
        <span class="vt-replay-name">{names[s]}</span>
        {passBy === s ? (
          <span class="vt-replay-bubble" data-replay="pass">
            {message('Pass', 'passButton')}
          </span>
        ) : null}
      </div>
      <div class="vt-chips vt-replay-hand">
        {frame.hands[s]!.length === 0 ? (
          <span class="vt-went-out">{message('No cards left', 'wentOut')}</span>
        ) : (
          frame.hands[s]!.map((c) => <LeftoverChip key={cardId(c)} card={c} russian={russian} />)
        )}
      </div>
    </div>
  );

  return (
    <div
      class="vt-panel vt-replay"
      data-testid="replay"
      data-position={frame.position}
      data-length={replay.length}
      ref={root}
    >
      <div class="vt-replay-top">
        <h2 class="vt-panel-title">{message('Replay of the deal', 'replayTitle')}</h2>
        <span class="vt-muted vt-replay-count">
          {message(`Move ${frame.position} of ${replay.length}`, 'replayMoveOf', [
            frame.position,
            replay.length,
          ])}
        </span>
      </div>
      <div class="vt-replay-seats">{SEAT_ORDER.map(seat)}</div>
      <ul class="vesk-sr-only" data-replay="board-words">
        {frameBoard(frame).map((line, suit) => (
          <li key={suit}>{line}</li>
        ))}
      </ul>
      <div class="vt-replay-board" data-replay="board" aria-hidden="true">
        {SUITS.map((suit) => (
          <div key={suit} class="vt-replay-run" data-suit={suit}>
            {RANKS.map((rank) => {
              const onBoard =
                frame.board.hasRun(suit) &&
                rank >= frame.board.low[suit]! &&
                rank <= frame.board.high[suit]!;
              if (!onBoard) return <span key={rank} class="vt-replay-cell" />;
              const c: Card = { suit, rank };
              const mark =
                winning && sameCard(c, winning)
                  ? ' vt-replay-last vt-replay-winning'
                  : laid && sameCard(c, laid)
                    ? ' vt-replay-last'
                    : '';
              return (
                <span key={rank} class={`vt-replay-cell${mark}`}>
                  <LeftoverChip card={c} russian={russian} />
                </span>
              );
            })}
          </div>
        ))}
      </div>
      {seat(0)}
      {/* Each move as the table said it; there before the first line, so the first is heard too. */}
      <div class="vesk-sr-only" role="log" aria-live="polite" data-replay="log">
        {spoken.map((line) => (
          <p key={line.id}>{line.text}</p>
        ))}
      </div>
      <div class="vt-replay-controls">
        <ControlButton
          id="back"
          label={message('Step back', 'replayStepBack')}
          path={BACK}
          onPress={back}
          disabled={replay.atStart}
        />
        <ControlButton
          id="toggle"
          label={playing ? message('Pause', 'replayPause') : message('Play', 'replayPlay')}
          path={playing ? PAUSE : PLAY}
          onPress={toggle}
        />
        <ControlButton
          id="forward"
          label={message('Step forward', 'replayStepForward')}
          path={FORWARD}
          onPress={forward}
          disabled={replay.atEnd}
        />
        <ControlButton
          id="leave"
          label={message('Leave the replay', 'replayLeave')}
          path={CLOSE}
          onPress={onLeave}
        />
      </div>
    </div>
  );
}

/** Lines kept in the replay's log; older ones have long been read. */
const SPOKEN_LINES = 40;
let spokenIds = 0;

/** The replay's log: the words of each frame it reaches, the first one included. */
function useSpokenFrames(
  names: readonly string[],
  replay: ReplayModel,
): { id: number; text: string }[] {
  const [lines, setLines] = useState<{ id: number; text: string }[]>([]);
  const position = replay.frame.position;
  useEffect(() => {
    // The region is drawn empty first: a region that arrives filled is often not read.
    const timer = setTimeout(() => {
      const fresh = frameSentences(names, replay.frame).map((text) => ({ id: ++spokenIds, text }));
      setLines((old) => [...old, ...fresh].slice(-SPOKEN_LINES));
    }, 0);
    return () => clearTimeout(timer);
  }, [position]);
  return lines;
}

/**
 * Compares by value, because the board builds a new Card object for each cell and identity would
 * never match.
 */
function sameCard(a: Card, b: Card): boolean {
  return a.suit === b.suit && a.rank === b.rank;
}

function ControlButton({
  id,
  label,
  path,
  onPress,
  disabled,
}: {
  id: string;
  label: string;
  path: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      class="vt-round vt-replay-button"
      data-replay={id}
      title={label}
      disabled={disabled}
      onClick={onPress}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path d={path} fill="currentColor" />
      </svg>
    </button>
  );
}

/**
 * Icon outlines in the 24 by 24 units of the button's viewBox. They may stand below their use,
 * since the component reads them only when it renders, after the module has loaded.
 */
const BACK = 'M6 6h2v12H6zm3.5 6 8.5 6V6z';
const FORWARD = 'M16 6h2v12h-2zM6 18l8.5-6L6 6z';
const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6zm8-14v14h4V5z';
const CLOSE =
  'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z';
