// The game's dialogs: the score table, the deal-over panel and the match-over panel.

import { type DealResult, type MatchResult, matchLimitReached } from '../../core/index.ts';
import { englishOrdinal, message, pluralMessage } from '../../l10n/index.ts';
import { DialogButton, TextButton } from '../../theme/index.ts';
import { standingSentence } from '../a11y/speech.ts';
import { HintMark } from '../hint/HintButton.tsx';
import { wentOutFirstText } from '../widgets/dealWinner.ts';
import { LeftoverChip } from '../widgets/pips.tsx';
import { matchStandings, penaltyCell, placeColour, showsPassCost, userWon } from './standings.ts';

/**
 * Turns finished deal and match results into markup. The components keep no state: names,
 * penalties and totals come in as props, and button presses go back through callbacks. Per-seat
 * arrays share one order, with seat 0 at the bottom being the user unless `watching` is set.
 * Totals travel beside the deal history and are printed as given, never summed here. The deal-over
 * panel embeds `MatchProgress`, so its button caption and the progress line rest on the same
 * totals and limit.
 */
export interface ScoreData {
  readonly history: readonly DealResult[];
  readonly totals: readonly number[];
}

/**
 * Draws a row per finished deal and a column per seat, with the totals in the footer. The columns
 * line up only while `names`, each deal's `penalties` and `data.totals` have the same order and
 * length. Deals are numbered by index plus one, and `hinted` is looked up by that number, so the
 * first deal is 1, not 0. An empty history gives one cell across `names.length + 1` columns, 5 for
 * four players.
 */
export function ScoreTable({
  names,
  data,
  matchLimit,
  hinted,
  closeLabel,
  onClose,
}: {
  names: readonly string[];
  data: ScoreData;
  matchLimit: number;
  /** Deal numbers (from 1) in which a hint was shown. */
  hinted?: ReadonlySet<number> | undefined;
  closeLabel: string;
  onClose: () => void;
}) {
  // A zero penalty is written twice, once as the drawn sign hidden from screen readers and once as
  // a 0 meant for them; Σ and "Total" are paired the same way. Dropping either half would leave
  // one kind of reader without the value.
  return (
    <div class="vt-panel vt-score">
      <h2 class="vt-panel-title">{message('Score table', 'scoreTableTitle')}</h2>
      <p class="vt-muted">
        {message(
          `Penalty points: one per card left, plus passes. The match ends at ${matchLimit}; lowest wins.`,
          'scoreTableNote',
          [matchLimit],
        )}
      </p>
      {/* A real table, so a screen reader reads each number with its deal and its player. */}
      <div class="vt-score-grid">
        <table class="vt-score-table">
          <colgroup>
            <col class="vt-score-first-col" />
            {names.map((_, seat) => (
              <col key={seat} />
            ))}
          </colgroup>
          <thead>
            <tr class="vt-score-row vt-score-head">
              <th scope="col" class="vt-score-first">
                <span class="vesk-sr-only">{message('Deal', 'a11yDeal')}</span>
              </th>
              {names.map((n, seat) => (
                <th key={seat} scope="col" class="vt-score-name">
                  {n}
                </th>
              ))}
            </tr>
          </thead>
          <tbody class="vt-score-body">
            {data.history.length === 0 ? (
              <tr>
                <td class="vt-score-empty" colSpan={names.length + 1}>
                  {message('No deals finished yet.', 'scoreTableEmpty')}
                </td>
              </tr>
            ) : (
              data.history.map((deal, i) => (
                <tr key={i} class="vt-score-row">
                  <th scope="row" class="vt-score-first">
                    {i + 1}
                    {hinted?.has(i + 1) ? <HintMark /> : null}
                  </th>
                  {deal.penalties.map((p, s) => (
                    <td key={s}>
                      {p === 0 ? (
                        <>
                          <span aria-hidden="true">{penaltyCell(p)}</span>
                          <span class="vesk-sr-only">0</span>
                        </>
                      ) : (
                        penaltyCell(p)
                      )}
                    </td>
                  ))}
                </tr>
              ))
            )}
          </tbody>
          <tfoot>
            <tr class="vt-score-row vt-score-total">
              <th scope="row" class="vt-score-first">
                <span aria-hidden="true">Σ</span>
                <span class="vesk-sr-only">{message('Total', 'a11yTotal')}</span>
              </th>
              {data.totals.map((t, s) => (
                <td key={s}>{t}</td>
              ))}
            </tr>
          </tfoot>
        </table>
      </div>
      <div class="vt-panel-actions">
        <DialogButton label={closeLabel} onPress={onClose} />
      </div>
    </div>
  );
}

/**
 * Goes through the seats in the order of `names` and looks up each one's cards, passes and penalty
 * in the result. `totals` should already count this deal: they are shown as the new totals,
 * nothing is added to them, and they decide whether the match has ended. The main button calls
 * `onNext` in both cases and only its caption changes, so the caller has to choose between the
 * next deal and the results.
 */
export function DealOverPanel({
  names,
  result,
  totals,
  passPenalty,
  matchLimit,
  russian,
  onNext,
  onReplay,
  watching = false,
}: {
  names: readonly string[];
  result: DealResult;
  totals: readonly number[];
  passPenalty: number;
  matchLimit: number;
  russian: boolean;
  onNext: () => void;
  /** Offered when the deal's whole log is known. */
  onReplay?: (() => void) | undefined;
  /** The user watches: no seat is theirs, the bottom one included. */
  watching?: boolean;
}) {
  const winner = result.winner;
  // One seat at the limit is enough, and equality counts: a total of 50 against a limit of 50 ends
  // the match.
  const ended = matchLimitReached(totals, matchLimit);
  // Null says that no seat belongs to the user, so a win by seat 0 is told with the player's name.
  // With 0 the same win reads "You went out first".
  const title = wentOutFirstText(names, winner, watching ? null : 0);
  return (
    <div
      class="vt-panel vt-deal-over"
      data-testid="deal-over"
      role="dialog"
      aria-modal="true"
      aria-labelledby="vt-deal-over-title"
    >
      <h2 class="vt-panel-title" id="vt-deal-over-title">
        {title}
      </h2>
      <div class="vt-deal-rows">
        {names.map((name, seat) => {
          // A seat without an entry falls back to no cards, no passes and no penalty. "No cards
          // left" follows from the empty hand, not from being the winner.
          const left = result.leftover[seat] ?? [];
          const passes = result.passes[seat] ?? 0;
          const penalty = result.penalties[seat] ?? 0;
          // The chips are keyed by suit and rank, which is unique only as long as a hand never
          // holds the same card twice. The cost line multiplies passes by their price, so 2 passes
          // at 2 read +4.
          return (
            <div key={seat} class="vt-deal-row" data-seat={seat}>
              <div class="vt-deal-left">
                <div class={seat === winner ? 'vt-deal-name vt-winner' : 'vt-deal-name'}>
                  {name}
                </div>
                {left.length === 0 ? (
                  <div class="vt-went-out">{message('No cards left', 'wentOut')}</div>
                ) : (
                  <div class="vt-chips">
                    {left.map((c) => (
                      <LeftoverChip key={`${c.suit}-${c.rank}`} card={c} russian={russian} />
                    ))}
                  </div>
                )}
                {showsPassCost(result, seat, passPenalty) ? (
                  <div class="vt-pass-cost">
                    {pluralMessage(passes, 'passesCost', [passes * passPenalty], {
                      one: `1 pass: +${passes * passPenalty}`,
                      other: `${passes} passes: +${passes * passPenalty}`,
                    })}
                  </div>
                ) : null}
              </div>
              <div class="vt-deal-right">
                <div class={penalty > 0 ? 'vt-penalty vt-bad' : 'vt-penalty vt-good'}>
                  {penalty > 0 ? `+${penalty}` : '0'}
                </div>
                <div class="vt-new-total">{totals[seat]}</div>
              </div>
            </div>
          );
        })}
      </div>
      <MatchProgress totals={totals} limit={matchLimit} />
      <div class="vt-panel-actions">
        {onReplay ? (
          <TextButton
            label={message('Replay', 'replayButton')}
            onPress={onReplay}
            class="vt-replay-open"
          />
        ) : null}
        <DialogButton
          label={ended ? message('See results', 'seeResults') : message('Next deal', 'nextDeal')}
          onPress={onNext}
        />
      </div>
    </div>
  );
}

/** How close the match is to its end: the highest total against the limit. */
export function MatchProgress({
  totals,
  limit,
  style,
}: {
  totals: readonly number[];
  limit: number;
  style?: Record<string, string>;
}) {
  // `Math.max` without arguments answers -Infinity, so the leading 0 gives an empty `totals` a
  // sensible lead. It also keeps the lead from going below 0.
  const lead = Math.max(0, ...totals);
  const label = message(
    `Highest total ${lead} of ${limit}: the match ends when a total reaches ${limit}`,
    'matchProgressLabel',
    [lead, limit],
  );
  // With the image role the element is announced by its title, so a screen reader hears the full
  // sentence in place of the bare "46 / 50". The ended look starts at equality, in step with the
  // button of the deal-over panel.
  return (
    <div
      class={lead >= limit ? 'vt-match-progress vt-ended' : 'vt-match-progress'}
      style={style}
      role="img"
      title={label}
    >
      {message(`${lead} / ${limit}`, 'matchProgress', [lead, limit])}
    </div>
  );
}

/**
 * Shows the final standings and asks what comes next: `onAnswer` gets true from the play button
 * and false from the other one, whatever its caption. The rows are sorted, so a row's position
 * says nothing about its seat, and names and marks go by `row.seat`. For a watcher the winning
 * title, the personal place line and the mark on the row of seat 0 are all left out.
 */
export function MatchOverPanel({
  names,
  result,
  onAnswer,
  leaveLabel,
  watching = false,
}: {
  names: readonly string[];
  result: MatchResult;
  onAnswer: (playAgain: boolean) => void;
  /** The other choice's caption; the menu by default. */
  leaveLabel?: string | undefined;
  /** The user watches: no place or row is theirs. */
  watching?: boolean;
}) {
  // Decides both the highlight class and `aria-current`, so what is seen and what is announced
  // always point to the same row.
  const mine = (seat: number) => !watching && seat === 0;
  const deals = result.history.length;
  // Tied players share a place: totals of 30, 10, 30 and 40 put the user in place 2 together with
  // seat 2. The fallback matters only if the result has no entry for seat 0.
  const place = result.places[0] ?? 1;
  const points = result.totals[0] ?? 0;
  // Only the English wording uses the ordinal. Translations are handed the plain `place` and form
  // their own, as Russian does with "3-е".
  const ordinal = englishOrdinal(place);
  return (
    <div
      class="vt-panel vt-match-over"
      data-testid="match-over"
      role="dialog"
      aria-modal="true"
      aria-labelledby="vt-match-over-title"
    >
      <h2 class="vt-panel-title" id="vt-match-over-title">
        {!watching && userWon(result)
          ? message('You won the match', 'matchWon')
          : message('Match over', 'matchOver')}
      </h2>
      <p class="vt-muted vt-match-line">
        {pluralMessage(deals, 'matchLimitReached', [], {
          one: 'After 1 deal — lowest score wins',
          other: `After ${deals} deals — lowest score wins`,
        })}
      </p>
      {watching ? null : (
        <p class="vt-your-place" data-place={place}>
          {pluralMessage(points, 'matchYourPlace', [place], {
            one: `You finished ${ordinal} — 1 point`,
            other: `You finished ${ordinal} — ${points} points`,
          })}
        </p>
      )}
      <div class="vt-standings">
        {matchStandings(result).map((row) => (
          <div
            key={row.seat}
            class={mine(row.seat) ? 'vt-standing vt-mine' : 'vt-standing'}
            data-seat={row.seat}
            aria-current={mine(row.seat) ? 'true' : undefined}
          >
            {/* One line to a screen reader: "1st, Captain Nemo, 24 points". */}
            <span class="vesk-sr-only">
              {standingSentence(row.place, names[row.seat] ?? '', row.total)}
            </span>
            <span class={`vt-place vt-${placeColour(row.place)}`} aria-hidden="true">
              {row.place}.
            </span>
            <span class="vt-standing-name" aria-hidden="true">
              {names[row.seat]}
            </span>
            <span class="vt-standing-total" aria-hidden="true">
              {row.total}
            </span>
          </div>
        ))}
      </div>
      <div class="vt-panel-actions">
        <TextButton
          label={leaveLabel ?? message('Main menu', 'toMenu')}
          onPress={() => onAnswer(false)}
        />
        <DialogButton label={message('Play again', 'playAgain')} onPress={() => onAnswer(true)} />
      </div>
    </div>
  );
}
