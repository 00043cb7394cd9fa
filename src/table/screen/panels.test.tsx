// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, test } from 'vitest';
import { card, makeDealResult, makeMatchResult, Rank, Suit } from '../../core/index.ts';
import { loadCatalogue } from '../../l10n/index.ts';
import { rect } from '../layout/rect.ts';
import type { SeatInfo } from '../state/tableState.ts';
import { DealOverPanel, MatchOverPanel, ScoreTable } from './panels.tsx';
import { SeatBox } from './SeatBox.tsx';

/**
 * Renders the panels and the seat box into a DOM and reads back their texts, classes and ARIA
 * attributes. Deal and match results come from the core's make functions; `mount` draws one
 * component and the test queries the element it returns. `root` is shared by all tests: `mount`
 * sets it, and the hook after each test unmounts the tree, clears it and sets the language back to
 * English. Seat numbers index the name lists, seat 0 being the user unless the panel is told that
 * someone is watching.
 */
const NAMES = ['You', 'Holmes', 'Figaro', 'Robin'];
let root: HTMLElement | null = null;

/**
 * Call it once per test: `root` holds a single container, and the cleanup reaches only the last
 * one mounted.
 */
function mount(node: preact.ComponentChild): HTMLElement {
  root = document.createElement('div');
  document.body.appendChild(root);
  render(node, root);
  return root;
}
/**
 * Matches come in document order, so a list compared seat by seat also checks the order in which
 * the seats are drawn.
 */
const texts = (el: ParentNode, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => e.textContent);

// Rendering null first lets Preact unmount the components and run their effect cleanups while the
// container is still there. The loaded catalogue outlives a test, so without the reset a Russian
// test would change the texts of the next one.
afterEach(() => {
  if (root) render(null, root);
  root?.remove();
  root = null;
  loadCatalogue('en');
});

// The hands and the passes are fixed and only the price of a pass varies. Seat 0 keeps 2 cards and
// passed twice, so its penalty is 2 + 2 × `passPenalty`: 2, 4 or 6 for a price of 0, 1 or 2.
describe('deal-over panel', () => {
  // Seat 1 went out; the user kept a jack and the six of hearts and passed twice.
  const result = (passPenalty: number) =>
    makeDealResult(
      1,
      [[card(Suit.spades, Rank.jack), card(Suit.hearts, Rank.six)], [], [card(Suit.clubs, 8)], []],
      [2, 0, 1, 0],
      [2 + 2 * passPenalty, 0, 1 + passPenalty, 0],
    );
  // The totals are given apart from the result and need not agree with it: at a price of 2 seat 2
  // has a penalty of 3 and a total of 2. The panel shows both as it gets them.
  const panel = (passPenalty: number, russian = false, totals = [6, 0, 2, 0], limit = 50) =>
    mount(
      <DealOverPanel
        names={NAMES}
        result={result(passPenalty)}
        totals={totals}
        passPenalty={passPenalty}
        matchLimit={limit}
        russian={russian}
        onNext={() => {}}
      />,
    );

  // Seats 1 and 3 never passed and get no line at any price. At a price of 0 the passes of seats 0
  // and 2 cost nothing, so their lines go too.
  test.each([
    [2, ['2 passes: +4', '1 pass: +2']],
    [1, ['2 passes: +2', '1 pass: +1']],
    [0, []],
  ])('pass penalty %i gives the passes lines %j', (penalty, lines) => {
    expect(texts(panel(penalty), '.vt-pass-cost')).toEqual(lines);
  });

  // The highest total of any seat counts, not the user's: in the second case seat 3 leads with 49.
  // Reaching the limit exactly is enough to end the match, so 50 of 50 already changes the button.
  test.each([
    [[6, 0, 2, 0], 50, '6 / 50', 'Next deal'],
    [[46, 12, 30, 49], 50, '49 / 50', 'Next deal'],
    [[46, 12, 30, 50], 50, '50 / 50', 'See results'],
    [[71, 12, 30, 20], 50, '71 / 50', 'See results'],
  ])('totals %j against %i: progress %s, button %s', (totals, limit, progress, button) => {
    const el = panel(1, false, totals, limit);
    expect(el.querySelector('.vt-match-progress')?.textContent).toBe(progress);
    expect(el.querySelector('.vt-panel-actions button')?.textContent).toBe(button);
  });

  test('names the winner, marks the empty hand, and shows penalties and totals by seat', () => {
    const el = panel(2);
    expect(el.querySelector('.vt-panel-title')?.textContent).toBe('Holmes went out first');
    expect(el.querySelector('.vt-winner')?.textContent).toBe('Holmes');
    expect(texts(el, '[data-seat="1"] .vt-went-out')).toEqual(['No cards left']);
    expect(texts(el, '[data-seat="0"] .vt-chip-rank')).toEqual(['J', '6']);
    expect(texts(el, '.vt-penalty')).toEqual(['+6', '0', '+3', '0']);
    expect(texts(el, '.vt-new-total')).toEqual(['6', '0', '2', '0']);
  });

  test('in Russian the court letters and the plural forms follow the language', () => {
    // The catalogue has to be loaded before the panel is mounted, because the texts are looked up
    // while it renders.
    loadCatalogue('ru_RU');
    // The chips are told the language through the `russian` prop, while the sentences come from
    // the catalogue, so the test sets both.
    const el = panel(2, true);
    expect(texts(el, '[data-seat="0"] .vt-chip-rank')).toEqual(['В', '6']);
    expect(texts(el, '.vt-pass-cost')).toEqual(['2 паса: +4', '1 пас: +2']);
    expect(el.querySelector('.vt-panel-title')?.textContent).toBe('Holmes выходит первым');
  });
});

describe('match-over panel', () => {
  // An empty deal used as filler. The final totals are passed to `makeMatchResult` separately, so
  // they need not add up from it; the number of copies gives the count in the match line.
  const deal = makeDealResult(0, [[], [], [], []], [0, 0, 0, 0], [0, 0, 0, 0]);

  test('a tie for the lowest total with the user is a win, and both share place 1', () => {
    // Seats 0 and 2 tie at 30 and share place 1. The next total, 40, gets place 3, so place 2 is
    // skipped, and the tied rows stand in seat order.
    const el = mount(
      <MatchOverPanel
        names={NAMES}
        result={makeMatchResult([30, 51, 30, 40], [deal])}
        onAnswer={() => {}}
      />,
    );
    expect(el.querySelector('.vt-panel-title')?.textContent).toBe('You won the match');
    expect(el.querySelector('.vt-match-line')?.textContent).toBe(
      'After 1 deal — lowest score wins',
    );
    const rows = [...el.querySelectorAll('.vt-standing')].map((r) => [
      r.querySelector('.vt-place')?.textContent,
      r.querySelector('.vt-standing-name')?.textContent,
      r.querySelector('.vt-standing-total')?.textContent,
    ]);
    expect(rows).toEqual([
      ['1.', 'You', '30'],
      ['1.', 'Figaro', '30'],
      ['3.', 'Robin', '40'],
      ['4.', 'Holmes', '51'],
    ]);
    // A screen reader hears each row as one line; the drawn pieces are hidden from it.
    const said = [...el.querySelectorAll('.vt-standing')].map(
      (r) => r.querySelector('.vesk-sr-only')?.textContent,
    );
    expect(said).toEqual([
      '1st, You, 30 points',
      '1st, Figaro, 30 points',
      '3rd, Robin, 40 points',
      '4th, Holmes, 51 points',
    ]);
    for (const part of el.querySelectorAll('.vt-place, .vt-standing-name, .vt-standing-total')) {
      expect(part.getAttribute('aria-hidden')).toBe('true');
    }
  });

  // The points pick the plural form: 1 is "point" in English, while Russian has different words
  // for 21, 42 and 0. In the fourth case seats 0 and 2 both have 30 behind a 10, so the user
  // shares place 2.
  test.each([
    // totals, language, the user's line, the row marked as the user's
    [[60, 10, 20, 30], 'en', 'You finished 4th — 60 points', '4.'],
    [[42, 10, 50, 30], 'en', 'You finished 3rd — 42 points', '3.'],
    [[1, 10, 50, 30], 'en', 'You finished 1st — 1 point', '1.'],
    [[30, 10, 30, 40], 'en', 'You finished 2nd — 30 points', '2.'],
    [[42, 10, 50, 30], 'ru_RU', 'Вы заняли 3-е место — 42 очка', '3.'],
    [[0, 10, 50, 30], 'ru_RU', 'Вы заняли 1-е место — 0 очков', '1.'],
    [[21, 10, 50, 30], 'ru_RU', 'Вы заняли 2-е место — 21 очко', '2.'],
  ])('totals %j in %s: "%s", own row marked', (totals, lang, line, place) => {
    loadCatalogue(lang);
    const el = mount(
      <MatchOverPanel names={NAMES} result={makeMatchResult(totals, [deal])} onAnswer={() => {}} />,
    );
    expect(el.querySelector('.vt-your-place')?.textContent).toBe(line);
    // The rows are ordered by total, so the user's row is found by its mark and then shown to be
    // seat 0, wherever it stands.
    const mine = [...el.querySelectorAll('.vt-standing.vt-mine')];
    expect(mine.map((r) => r.getAttribute('data-seat'))).toEqual(['0']);
    expect(mine[0]?.querySelector('.vt-place')?.textContent).toBe(place);
    expect(mine[0]?.getAttribute('aria-current')).toBe('true');
  });

  test('the user behind gets "Match over" and the plural deals line', () => {
    // The user's 60 is the highest total, which rules out the winning title. The same deal three
    // times is enough to bring up the plural.
    const el = mount(
      <MatchOverPanel
        names={NAMES}
        result={makeMatchResult([60, 10, 20, 30], [deal, deal, deal])}
        onAnswer={() => {}}
      />,
    );
    expect(el.querySelector('.vt-panel-title')?.textContent).toBe('Match over');
    expect(el.querySelector('.vt-match-line')?.textContent).toBe(
      'After 3 deals — lowest score wins',
    );
  });
});

// Someone watching has no seat: the bottom seat is the watched player, never "you".
describe('panels for a watcher', () => {
  // The bottom seat has a player's name here instead of "You", so a title that names Ann can be
  // told from one that speaks to the user.
  const PLAYERS = ['Ann', 'Holmes', 'Figaro', 'Robin'];
  // Seat 0 goes out first, the case in which the wording for a player and for a watcher differs.
  const wonBySeat0 = makeDealResult(
    0,
    [[], [card(Suit.clubs, 8)], [], []],
    [0, 0, 0, 0],
    [0, 1, 0, 0],
  );

  test.each([
    [false, 'You went out first'],
    [true, 'Ann went out first'],
  ])('watching %s: the deal won by the bottom seat is titled "%s"', (watching, title) => {
    // Both runs get the same names. "You" in the first title therefore comes from the seat and the
    // `watching` flag, not from the name list.
    const el = mount(
      <DealOverPanel
        names={PLAYERS}
        result={wonBySeat0}
        totals={[0, 1, 0, 0]}
        passPenalty={1}
        matchLimit={50}
        russian={false}
        onNext={() => {}}
        watching={watching}
      />,
    );
    expect(el.querySelector('.vt-panel-title')?.textContent).toBe(title);
  });

  // With 5 against 30, 40 and 51, seat 0 wins alone in both runs. `own` is the number of personal
  // place lines and `marked` the seats flagged as current; a watcher gets neither.
  test.each([
    [false, 'You won the match', 1, ['0']],
    [true, 'Match over', 0, []],
  ])('watching %s: the match won by the bottom seat says "%s"', (watching, title, own, marked) => {
    const el = mount(
      <MatchOverPanel
        names={PLAYERS}
        result={makeMatchResult([5, 51, 30, 40], [wonBySeat0])}
        onAnswer={() => {}}
        watching={watching}
      />,
    );
    expect(el.querySelector('.vt-panel-title')?.textContent).toBe(title);
    expect(el.querySelectorAll('.vt-your-place').length).toBe(own);
    expect(
      [...el.querySelectorAll('[aria-current="true"]')].map((r) => r.getAttribute('data-seat')),
    ).toEqual(marked);
  });
});

describe('score table', () => {
  // The totals are the same for any history, since the table prints them as given and does not add
  // up the deals.
  const table = (history: Parameters<typeof makeMatchResult>[1]) =>
    mount(
      <ScoreTable
        names={NAMES}
        data={{ history, totals: [3, 0, 5, 1] }}
        matchLimit={50}
        closeLabel="Close"
        onClose={() => {}}
      />,
    );

  /** What a cell says to a screen reader: its text without the parts hidden from it. */
  const spoken = (cell: Element): string =>
    [...cell.childNodes]
      .map((n) =>
        n instanceof Element
          ? n.getAttribute('aria-hidden') === 'true'
            ? ''
            : spoken(n)
          : (n.textContent ?? ''),
      )
      .join('');
  // Reads the role off the markup: a `td` is a cell, a `th` with column scope heads a column, and
  // any other `th` counts as a row header.
  const roleOf = (c: Element) =>
    c.tagName === 'TD' ? 'cell' : c.getAttribute('scope') === 'col' ? 'columnheader' : 'rowheader';
  // Joins each cell's role to what is heard of it, so one comparison covers the table's structure
  // and its hidden parts together.
  const rows = (el: Element) =>
    [...el.querySelectorAll('tr')].map((r) =>
      [...r.querySelectorAll('th, td')].map((c) => `${roleOf(c)}:${spoken(c)}`),
    );

  test('no finished deal shows the empty line, and the totals row still stands', () => {
    const el = table([]);
    expect(el.querySelector('.vt-score-empty')?.textContent).toBe('No deals finished yet.');
    expect(texts(el, '.vt-score-total td')).toEqual(['3', '0', '5', '1']);
    expect(el.querySelector('.vt-score-total [aria-hidden]')?.textContent).toBe('Σ');
    // `spoken` drops the hidden Σ and leaves the word meant for screen readers, so the row is
    // headed "Total".
    expect(rows(el).at(-1)).toEqual(['rowheader:Total', 'cell:3', 'cell:0', 'cell:5', 'cell:1']);
    expect(el.querySelector('.vt-muted')?.textContent).toContain('The match ends at 50;');
  });

  test('is a table: deals and the total head the rows, the players the columns', () => {
    const el = table([
      makeDealResult(1, [[], [], [], []], [0, 0, 0, 0], [3, 0, 5, 1]),
      makeDealResult(0, [[], [], [], []], [0, 0, 0, 0], [0, 2, 0, 0]),
    ]);
    // The rows come in document order: the head first, then the deals, then the totals from the
    // footer.
    const [head, ...body] = rows(el);
    expect(head).toEqual(['columnheader:Deal', ...NAMES.map((n) => `columnheader:${n}`)]);
    // A clean deal shows a dash and says 0.
    expect(body).toEqual([
      ['rowheader:1', 'cell:+3', 'cell:0', 'cell:+5', 'cell:+1'],
      ['rowheader:2', 'cell:0', 'cell:+2', 'cell:0', 'cell:0'],
      ['rowheader:Total', 'cell:3', 'cell:0', 'cell:5', 'cell:1'],
    ]);
    // One zero penalty in the first deal and three in the second make four dashes. The selector
    // stays within the body because a total of 0 is printed as a number.
    const dashes = [...el.querySelectorAll('.vt-score-body td [aria-hidden="true"]')];
    expect(dashes.map((d) => d.textContent)).toEqual(['—', '—', '—', '—']);
  });
});

describe('seat label fan', () => {
  // The live score is one more than the card count, so a badge showing the wrong one of the two
  // would fail the test.
  const info = (cards: number): SeatInfo => ({
    name: 'Holmes',
    cards,
    total: 4,
    liveScore: cards + 1,
    isTurn: cards === 3,
    passPulse: 0,
  });

  // The fan stops growing at 9 backs: 12 cards still draw 9, while the count beside them says 12.
  test.each([
    [0, 0],
    [3, 3],
    [9, 9],
    [12, 9],
  ])('%i cards show %i backs and the count', (cards, backs) => {
    const el = mount(<SeatBox seat={1} info={info(cards)} rect={rect(6, 6, 118, 72)} />);
    expect(el.querySelectorAll('.vt-back')).toHaveLength(backs);
    expect(el.querySelector('.vt-count')?.textContent).toBe(String(cards));
    expect(texts(el, '.vt-badge span')).toEqual([String(cards + 1), '4']);
  });

  test('a render with the same numbers, zeros among them, leaves the box as it was', async () => {
    // Cards and total are both 0, values that a truthiness check in the markup would treat as
    // absent.
    const zero = { ...info(0), total: 0 };
    const el = mount(<SeatBox seat={1} info={zero} rect={rect(6, 6, 118, 72)} />);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    // The same numbers arrive in new `info` and `rect` objects, so an untouched box cannot be
    // explained by identical references.
    render(<SeatBox seat={1} info={{ ...zero }} rect={rect(6, 6, 118, 72)} />, el);
    // Mutation records are delivered in a microtask, and `disconnect` throws away those still
    // queued. Without this pause the list could be empty even though the box had changed.
    await Promise.resolve();
    watch.disconnect();
    // Each record is turned into its type and its parent's class, so a failure names the place
    // that changed.
    expect(changes.map((c) => `${c.type} ${c.target.parentElement?.className}`)).toEqual([]);
  });

  test('the seat to move is lit', () => {
    // Of the card counts used here, 3 is the one for which `info` sets `isTurn`.
    expect(
      mount(<SeatBox seat={2} info={info(3)} rect={rect(6, 6, 118, 72)} />).querySelector(
        '.vt-turn',
      ),
    ).not.toBeNull();
  });
});
