// What the replay says as it reaches a frame: the move that led there, worded as the table said it
// during the deal, and the outing with the last card; the board in the table's own sentences.

import { SUITS } from '../../core/index.ts';
import { message } from '../../l10n/index.ts';
import { wentOutFirstText } from '../widgets/dealWinner.ts';
import { boardSentence, moveSentence } from '../widgets/moveWords.ts';
import type { ReplayFrame } from './replayModel.ts';

export function frameSentences(names: readonly string[], frame: ReplayFrame): string[] {
  const move = frame.move;
  if (move === null) return [message('Start of the deal: every hand face up', 'replayStart')];
  const said = [
    move.card === null
      ? moveSentence(names, move.seat, [], 1)
      : moveSentence(names, move.seat, [move.card], 0),
  ];
  if (frame.winningCard !== null && frame.winner !== null) {
    said.push(wentOutFirstText(names, frame.winner));
  }
  return said;
}

/** The board of a frame, one sentence per suit. */
export function frameBoard(frame: ReplayFrame): string[] {
  return SUITS.map((suit) =>
    boardSentence(
      suit,
      frame.board.hasRun(suit) ? (frame.board.low[suit] ?? -1) : -1,
      frame.board.high[suit] ?? -1,
    ),
  );
}
