/*
 * Checks the words the table speaks, from a snapshot or a table change through to finished
 * sentences in English and Russian. One path builds a `TableSnapshot` by hand and reads back the
 * mirror, the refusals and the key reports. The other turns a `TableChange` and the state after it
 * into `TableEvent`s, and those into sentences, one by one or collapsed. The language is state
 * shared by the whole file: a row loads its catalogue before asking for words, and tests that load
 * none count on English.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  Board,
  type Card,
  card,
  dealFromSnapshot,
  fitRefusal,
  Rank,
  Suit,
} from '../../core/index.ts';
import { loadCatalogue } from '../../l10n/index.ts';
import { reduceTable } from '../state/reducer.ts';
import { emptyTable, type TableChange } from '../state/tableState.ts';
import { cardName } from '../widgets/cardName.ts';
import {
  boardReport,
  dealResultSentence,
  eventsOfChange,
  fitsReport,
  hintSentence,
  liftedSentence,
  matchResultSentence,
  mirrorOf,
  passRefusal,
  refusalOf,
  type SpeechOptions,
  seatsReport,
  sentencesFor,
  spokenRefusal,
  standingSentence,
  type TableEvent,
  type TableSnapshot,
} from './speech.ts';

// The loaded catalogue outlives a test, so a Russian row would otherwise leave Russian behind for
// the tests that expect English without loading it.
afterEach(() => {
  loadCatalogue('en');
});

/**
 * The index is the seat, with the user at 0. Seat lines print the name as it stands, so the
 * Russian ones still begin with "You:", while event sentences address seat 0 in the catalogue's
 * own words, as in "Вы пасуете".
 */
const NAMES = ['You', 'Galileo', 'Watson', 'Ada'];
const { spades, hearts, clubs, diamonds } = Suit;
const c = card;

/** A table: runs given as [low, high] rank indices per suit, null for a closed suit. */
function table(
  runs: ([number, number] | null)[],
  over: Partial<TableSnapshot> = {},
): TableSnapshot {
  // A closed suit becomes -1 in both `low` and `high`. With `??` a rank index of 0 would survive,
  // where `||` would turn it into -1. `over` is spread last so that it replaces the defaults;
  // `live`, `over` and `suggested` stay absent unless a test gives them.
  return {
    names: NAMES,
    kinds: ['person', 'computer', 'computer', 'computer'],
    hand: [],
    low: runs.map((r) => r?.[0] ?? -1),
    high: runs.map((r) => r?.[1] ?? -1),
    counts: [5, 5, 5, 5],
    passes: [0, 0, 0, 0],
    totals: [0, 0, 0, 0],
    turn: null,
    ...over,
  };
}

// Spades closed, hearts seven to queen, clubs the nine alone, diamonds eight to ten.
const MID = table([null, [Rank.seven, Rank.queen], [Rank.nine, Rank.nine], [Rank.eight, Rank.ten]]);

// `mirrorOf` gives three parts, board, hand and seats, and the tests below take them one at a
// time. Most start from `MID`, which has a closed suit, a single card and two longer runs.
describe('the mirror', () => {
  test.each([
    [
      'en',
      ['Spades: not opened', 'Hearts: seven to queen', 'Clubs: nine', 'Diamonds: eight to ten'],
    ],
    [
      'ru_RU',
      [
        'Пики: не открыты',
        'Черви: от семёрки до дамы',
        'Трефы: девятка',
        'Бубны: от восьмёрки до десятки',
      ],
    ],
  ])('says the board in four sentences (%s)', (locale, sentences) => {
    // The catalogue has to be in place before `mirrorOf` runs, because the sentences come back as
    // finished strings.
    loadCatalogue(locale);
    expect(mirrorOf(MID).board).toEqual(sentences);
  });

  // In `MID` hearts run from seven to queen, so six and king both fit. Diamonds run from eight to
  // ten, so the queen misses by one: the jack has to come first. A nine opens a closed suit, but
  // on an empty board that holds for diamonds alone.
  test.each<[string, TableSnapshot, Card, boolean]>([
    ['the next card up fits', MID, c(hearts, Rank.king), true],
    ['the next card down fits', MID, c(hearts, Rank.six), true],
    ['a gap does not', MID, c(diamonds, Rank.queen), false],
    ['a closed suit takes only its nine', MID, c(spades, Rank.ten), false],
    ['the nine of a closed suit fits', MID, c(spades, Rank.nine), true],
    [
      'on an empty board only the nine of diamonds fits',
      table([null, null, null, null]),
      c(diamonds, Rank.nine),
      true,
    ],
    ['and no other nine', table([null, null, null, null]), c(hearts, Rank.nine), false],
  ])('%s', (_, base, held, fits) => {
    // The held card is the whole hand, so the first entry is the one under test. The spread copies
    // the row's table and leaves the shared `MID` untouched.
    const [only] = mirrorOf({ ...base, hand: [held] }).hand;
    expect(only).toMatchObject({ fits, description: fits ? 'fits' : 'does not fit' });
  });

  // These are the names as they stand alone. Inside a Russian sentence about a play the rank
  // changes its ending, "десятка червей" becoming "десятку червей", so the two forms are tested
  // apart.
  test.each([
    ['en', c(hearts, Rank.ten), 'ten of hearts'],
    ['en', c(spades, Rank.ace), 'ace of spades'],
    ['ru_RU', c(hearts, Rank.ten), 'десятка червей'],
    ['ru_RU', c(diamonds, Rank.queen), 'дама бубён'],
  ])('names a card in full (%s %o)', (locale, held, name) => {
    loadCatalogue(locale);
    expect(cardName(held)).toBe(name);
  });

  // The counts are picked for their plurals: 5 and 12 against 1 and 1, where Russian changes both
  // nouns. The user's line names no kind, since a "person" gets no label, and the turn comes last.
  test.each([
    [
      'en',
      'You: 5 cards, 12 points this match, to move',
      'Galileo: 1 card, 1 point this match, computer',
    ],
    [
      'ru_RU',
      'You: 5 карт, 12 очков в партии, очередь хода',
      'Galileo: 1 карта, 1 очко в партии, компьютер',
    ],
  ])('gives each seat its cards, points, kind and turn (%s)', (locale, user, other) => {
    loadCatalogue(locale);
    const seats = mirrorOf(
      table([null, null, null, null], {
        counts: [5, 1, 3, 3],
        totals: [12, 1, 0, 0],
        turn: 0,
      }),
    ).seats;
    expect(seats.slice(0, 2)).toEqual([user, other]);
  });

  test.each([
    ['en', 'Galileo: 1 card, 3 points this deal, 1 point this match, computer'],
    ['ru_RU', 'Galileo: 1 карта, 3 очка за сдачу, 1 очко в партии, компьютер'],
  ])('says the deal’s points where passes add to the cards (%s)', (locale, line) => {
    loadCatalogue(locale);
    // Seat 1 has 1 card but 3 live points, so its line adds "3 points this deal". Seat 0 has 5 of
    // both, where the number would only repeat the card count, so it is left out.
    const s = table([null, null, null, null], {
      counts: [5, 1, 3, 3],
      totals: [12, 1, 0, 0],
      live: [5, 3, 3, 3],
    });
    expect(mirrorOf(s).seats[1]).toBe(line);
    expect(mirrorOf(s).seats[0]).not.toContain('this deal');
  });

  test('after the deal nothing in the hand fits or fails to, and the hint’s card is marked', () => {
    // The king would fit `MID` and the ten would not. Using both shows that the end of the deal
    // blanks the two answers alike, with an empty description in place of "does not fit".
    const hand = [c(hearts, Rank.king), c(spades, Rank.ten)];
    const over = mirrorOf({ ...MID, hand, over: true }).hand;
    expect(over.map((m) => [m.fits, m.description])).toEqual([
      [false, ''],
      [false, ''],
    ]);
    // The suggestion is added to the card's name, not to its description, so the mark is read
    // together with the card. The other card keeps its plain name.
    const hinted = mirrorOf({ ...MID, hand, suggested: c(hearts, Rank.king) }).hand;
    expect(hinted.map((m) => m.name)).toEqual(['king of hearts, suggested', 'ten of spades']);
  });

  test('a player who left is away', () => {
    const s = table([null, null, null, null], { kinds: ['person', 'away', 'person', 'computer'] });
    expect(mirrorOf(s).seats[1]).toContain(', away');
  });
});

// `refusalOf` answers null for a card that may be played and otherwise a full sentence. The turn
// is judged first: the king of hearts fits `MID`, yet out of turn the answer is to wait. For a gap
// both open ends are named, seven and jack for diamonds lying from eight to ten.
describe('a refused card', () => {
  test.each<[string, string, Card, boolean, string]>([
    ['en', 'not the user’s turn', c(hearts, Rank.king), false, 'Wait for your turn'],
    [
      'en',
      'a gap',
      c(diamonds, Rank.queen),
      true,
      'The queen of diamonds does not fit: diamonds take only the seven or the jack',
    ],
    [
      'en',
      'a closed suit',
      c(spades, Rank.ten),
      true,
      'The ten of spades does not fit: spades are not opened yet, and only their nine opens them',
    ],
    [
      'ru_RU',
      'a gap',
      c(diamonds, Rank.queen),
      true,
      'Дама бубён не подходит: к бубнам подходит только семёрка или валет',
    ],
  ])('%s: %s', (locale, _, held, yourTurn, why) => {
    loadCatalogue(locale);
    expect(refusalOf(MID, held, yourTurn)).toBe(why);
  });

  // With hearts from seven to ace the six still fits, so there is nothing to refuse. With eight to
  // ace the six is one step too far, and as nothing goes above the ace, the sentence offers the
  // seven alone.
  test('a full end names only the other', () => {
    const s = table([null, [Rank.seven, Rank.ace], null, null]);
    expect(refusalOf(s, c(hearts, Rank.six), true)).toBeNull();
    const top = table([null, [Rank.eight, Rank.ace], null, null]);
    expect(refusalOf(top, c(hearts, Rank.six), true)).toBe(
      'The six of hearts does not fit: hearts take only the seven',
    );
  });

  // On an empty board the rule about the opening card takes the place of the one about closed
  // suits: the nine of hearts would open its suit later in the deal, but not as the first card.
  test('the opening asks for the nine of diamonds', () => {
    const empty = table([null, null, null, null]);
    expect(refusalOf(empty, c(hearts, Rank.nine), true)).toBe(
      'The nine of hearts does not fit: the nine of diamonds opens every deal',
    );
    expect(refusalOf(empty, c(diamonds, Rank.nine), true)).toBeNull();
  });
});

// Two steps are joined here: `fitRefusal` judges the card against a `Board` and gives a reason or
// null, and `spokenRefusal` words that reason. Unlike `refusalOf`, it names the one card that must
// come first: hearts end at the queen, so the ace waits for the king.
describe('a refused tap, spoken', () => {
  // The reason the table shows next to a tapped card, with both cards spelled out.
  test.each<[string, Card, string]>([
    ['en', c(hearts, Rank.king), ''],
    ['en', c(hearts, Rank.ace), 'Ace of hearts needs the king of hearts first'],
    ['en', c(diamonds, Rank.six), 'Six of diamonds needs the seven of diamonds first'],
    [
      'en',
      c(spades, Rank.ten),
      'The ten of spades does not fit: spades are not opened yet, and only their nine opens them',
    ],
    ['ru_RU', c(hearts, Rank.ace), 'Туз червей: сначала нужно положить короля червей'],
    ['ru_RU', c(diamonds, Rank.six), 'Шестёрка бубён: сначала нужно положить семёрку бубён'],
  ])('%s: %s', (locale, held, said) => {
    loadCatalogue(locale);
    const reason = fitRefusal(Board.from({ low: MID.low, high: MID.high }), held);
    // An empty string in a row stands for a card that fits. There the reason must be null, so the
    // `!` in the other branch is reached just for rows that expect a refusal.
    if (said === '') expect(reason).toBeNull();
    else expect(spokenRefusal(reason!, held)).toBe(said);
  });

  test('the opening asks for the nine of diamonds', () => {
    const held = c(clubs, Rank.nine);
    expect(spokenRefusal(fitRefusal(new Board(), held)!, held)).toBe(
      'The nine of clubs does not fit: the nine of diamonds opens every deal',
    );
  });
});

// `eventsOfChange` decides what is worth saying, before any wording. The deal below feeds several
// rows at once: seat 3 has a count of 0, so its play also yields `wentOut`, and on the empty board
// the nine of diamonds is the one card of the user's two that fits, hence `fitting: 1`.
describe('what a table change says', () => {
  // The user holds the nine of diamonds and a stray six of clubs; seat 3 has laid its last card.
  const deal = dealFromSnapshot({
    dealer: 0,
    turn: 0,
    hand: [c(diamonds, Rank.nine), c(clubs, Rank.six)],
    board: { low: [-1, -1, -1, -1], high: [-1, -1, -1, -1] },
    counts: [2, 2, 1, 0],
    passes: [0, 0, 0, 0],
  });
  // The state is built through the real reducer, so the user's hand and the board reach
  // `eventsOfChange` in the shape the table gives them. The rows share it and pass it in as the
  // state after the change.
  const after = reduceTable(emptyTable(NAMES, 1), { kind: 'deal', deal, resumed: true });
  test.each<[string, TableChange, TableEvent[], SpeechOptions?]>([
    [
      'a play',
      { kind: 'play', seat: 1, card: c(hearts, Rank.ten), deal },
      [{ kind: 'play', seat: 1, card: c(hearts, Rank.ten) }],
    ],
    [
      'the last card, and the seat is out',
      { kind: 'play', seat: 3, card: c(hearts, Rank.eight), deal },
      [
        { kind: 'play', seat: 3, card: c(hearts, Rank.eight) },
        { kind: 'wentOut', seat: 3 },
      ],
    ],
    ['a pass', { kind: 'pass', seat: 2, deal }, [{ kind: 'pass', seat: 2 }]],
    [
      'the user’s turn, with what fits',
      { kind: 'turn', seat: 0 },
      [{ kind: 'yourTurn', fitting: 1 }],
    ],
    ['another seat’s turn says nothing', { kind: 'turn', seat: 2 }, []],
    [
      'a new deal names its dealer',
      { kind: 'deal', deal, resumed: false },
      [{ kind: 'deal', dealer: 0 }],
    ],
    ['a resumed deal is shown in silence', { kind: 'deal', deal, resumed: true }, []],
    ['the source naming the deal at a turn says nothing', { kind: 'turn', seat: 2, deal }, []],
    [
      'the table passing for the user says it once, by its banner',
      { kind: 'pass', seat: 0, deal },
      [],
      { autoPass: true, autoPassing: true },
    ],
    [
      'a pass the user pressed is said',
      { kind: 'pass', seat: 0, deal },
      [{ kind: 'pass', seat: 0 }],
      { autoPass: false },
    ],
    [
      'another seat’s pass is said with passing automatic',
      { kind: 'pass', seat: 2, deal },
      [{ kind: 'pass', seat: 2 }],
      { autoPass: true, autoPassing: true },
    ],
  ])('%s', (_, change, events, options) => {
    // `options` is undefined in rows that leave it out, so those also check the defaults. The
    // silence for an automatic pass is limited to seat 0; seat 2 is announced under the same
    // options.
    expect(eventsOfChange(change, after, options)).toEqual(events);
  });

  // The board holds the nine of diamonds, so the opening rule is past and the ace fails because
  // spades are closed. With passing automatic the turn yields no event; without it the event goes
  // out with `fitting: 0`, which becomes the sentence telling the user to press P.
  test('the user’s turn with nothing that fits is left to the banner when passing is automatic', () => {
    // The user holds only the ace of spades while spades are closed.
    const stuck = dealFromSnapshot({
      dealer: 0,
      turn: 0,
      hand: [c(spades, Rank.ace)],
      board: { low: [-1, -1, -1, Rank.nine], high: [-1, -1, -1, Rank.nine] },
      counts: [1, 2, 1, 1],
      passes: [0, 0, 0, 0],
    });
    const state = reduceTable(emptyTable(NAMES, 1), { kind: 'deal', deal: stuck, resumed: true });
    const turn: TableChange = { kind: 'turn', seat: 0 };
    expect(eventsOfChange(turn, state, { autoPass: true })).toEqual([]);
    expect(eventsOfChange(turn, state, { autoPass: false })).toEqual([
      { kind: 'yourTurn', fitting: 0 },
    ]);
  });
});

describe('sentences', () => {
  // Seat 1 plays twice and seat 2 passes twice, with other seats in between. Collapsing joins what
  // a seat did and keeps the place of its first event, so seven events become five sentences: the
  // queen moves up beside the ten, and the two passes become "passes 2 times". The user's turn
  // stays last.
  const burst: TableEvent[] = [
    { kind: 'play', seat: 1, card: c(hearts, Rank.ten) },
    { kind: 'pass', seat: 2 },
    { kind: 'play', seat: 3, card: c(hearts, Rank.jack) },
    { kind: 'play', seat: 1, card: c(hearts, Rank.queen) },
    { kind: 'pass', seat: 2 },
    { kind: 'pass', seat: 0 },
    { kind: 'yourTurn', fitting: 2 },
  ];

  test.each([
    [
      'en',
      false,
      [
        'Galileo plays the ten of hearts',
        'Watson passes',
        'Ada plays the jack of hearts',
        'Galileo plays the queen of hearts',
        'Watson passes',
        'You pass',
        'Your turn: 2 cards fit',
      ],
    ],
    [
      'en',
      true,
      [
        'Galileo plays the ten of hearts and the queen of hearts',
        'Watson passes 2 times',
        'Ada plays the jack of hearts',
        'You pass',
        'Your turn: 2 cards fit',
      ],
    ],
    [
      'ru_RU',
      true,
      [
        'Galileo кладёт десятку червей и даму червей',
        'Watson пасует 2 раза',
        'Ada кладёт валета червей',
        'Вы пасуете',
        'Ваш ход: подходят 2 карты',
      ],
    ],
  ])('%s, collapsed %s', (locale, collapse, sentences) => {
    loadCatalogue(locale);
    expect(sentencesFor(NAMES, burst, collapse)).toEqual(sentences);
  });

  // Zero has a sentence of its own that names the key to press. The other rows cover the plural
  // forms: in Russian 1 takes "карта" and 5 "карт", with the 2 of the burst above taking "карты",
  // and the verb changes between one and more.
  test.each([
    ['en', 0, 'Your turn: nothing fits, press P to pass'],
    ['ru_RU', 0, 'Ваш ход: ничего не подходит, нажмите P, чтобы спасовать'],
    ['en', 1, 'Your turn: 1 card fits'],
    ['ru_RU', 1, 'Ваш ход: подходит 1 карта'],
    ['ru_RU', 5, 'Ваш ход: подходят 5 карт'],
  ])('the user’s turn in %s with %d fitting', (locale, fitting, sentence) => {
    loadCatalogue(locale);
    expect(sentencesFor(NAMES, [{ kind: 'yourTurn', fitting }], false)).toEqual([sentence]);
  });

  // Joining works across kinds as well: a play and a pass by seat 2 share one subject.
  test('a played card and a pass of one seat make one sentence in a burst', () => {
    const events: TableEvent[] = [
      { kind: 'play', seat: 2, card: c(spades, Rank.nine) },
      { kind: 'pass', seat: 2 },
    ];
    expect(sentencesFor(NAMES, events, true)).toEqual([
      'Watson plays the nine of spades and passes',
    ]);
  });

  test('the deal and match results name every seat', () => {
    // Watson has no cards left over and no passes here, yet a penalty of 4. The sentence must
    // therefore take `penalties` as given and not work them out again. The totals passed beside it
    // already include the deal: +4 and total 4.
    const deal = {
      winner: 1,
      leftover: [[c(hearts, Rank.ace)], [], [], []],
      passes: [1, 0, 0, 0],
      penalties: [2, 0, 4, 3],
    };
    expect(dealResultSentence(NAMES, deal, [10, 3, 4, 7])).toBe(
      'Deal over. You +2, total 10; Galileo +0, total 3; Watson +4, total 4; Ada +3, total 7',
    );
    const match = { totals: [52, 3, 4, 7], history: [deal], winners: [1], places: [4, 1, 2, 3] };
    expect(matchResultSentence(NAMES, match)).toBe(
      'Match over. Galileo won the match. Final scores: You 52, Galileo 3, Watson 4, Ada 7',
    );
    // A win by seat 0 is told to the user as "You", and two winners get a different sentence, so
    // the list of winners decides the wording and not the lowest total.
    expect(matchResultSentence(NAMES, { ...match, winners: [0] })).toMatch(
      /^Match over\. You won the match\./,
    );
    expect(matchResultSentence(NAMES, { ...match, winners: [1, 2] })).toMatch(
      /Galileo and Watson share the win/,
    );
  });
});

describe('what a watcher hears', () => {
  // A watcher holds no seat: seat 0 is the watched player's, said by name as the others are.
  const ANN = ['Ann', 'Galileo', 'Watson', 'Ada'];
  const events: TableEvent[] = [
    { kind: 'deal', dealer: 0 },
    { kind: 'play', seat: 0, card: c(hearts, Rank.ten) },
    { kind: 'pass', seat: 1 },
    { kind: 'wentOut', seat: 0 },
  ];
  // The collapsed English row expects the same four sentences as the plain one. Ann's play and her
  // going out are not merged, and the latter keeps its place after Galileo's pass.
  test.each([
    [
      'en',
      false,
      [
        'New deal: Ann deals',
        'Ann plays the ten of hearts',
        'Galileo passes',
        'Ann went out first',
      ],
    ],
    [
      'en',
      true,
      [
        'New deal: Ann deals',
        'Ann plays the ten of hearts',
        'Galileo passes',
        'Ann went out first',
      ],
    ],
    [
      'ru_RU',
      false,
      [
        'Новая сдача: сдаёт Ann',
        'Ann кладёт десятку червей',
        'Galileo пасует',
        'Сдачу выигрывает Ann',
      ],
    ],
  ] as const)('%s, collapsed %s', (locale, collapse, sentences) => {
    loadCatalogue(locale);
    // The last argument is the user's own seat. Null means there is none, so seat 0 loses its
    // "you" forms and is called by name, also in the line about the dealer.
    expect(sentencesFor(ANN, events, collapse, null)).toEqual(sentences);
  });

  test('the match won by the watched seat names its player', () => {
    const deal = {
      winner: 0,
      leftover: [[], [], [], []],
      passes: [0, 0, 0, 0],
      penalties: [0, 5, 5, 5],
    };
    const match = { totals: [3, 52, 4, 7], history: [deal], winners: [0], places: [1, 4, 2, 3] };
    // The same null is needed here: seat 0 won, and without it the sentence would read "You won
    // the match", as in the results test above.
    expect(matchResultSentence(ANN, match, null)).toMatch(/^Match over\. Ann won the match\./);
  });
});

describe('what the keys ask and the hint say', () => {
  // Against `MID` the king and the six fit the two ends of hearts, and the ten of spades meets a
  // closed suit. The reports list the fitting cards in the order of the hand.
  const hand = [c(hearts, Rank.king), c(hearts, Rank.six), c(spades, Rank.ten)];
  const held = { ...MID, hand };
  const none = { ...MID, hand: [c(spades, Rank.ten)] };

  // The end of the deal outranks the turn: that row holds fitting cards and says it is the user's
  // turn, but hears that the deal is over. Out of turn the cards are still listed, after a
  // reminder that they cannot be played yet.
  test.each([
    ['en', 'fits, your turn', held, true, 'King of hearts and six of hearts fit'],
    ['en', 'nothing, your turn', none, true, 'Nothing fits'],
    [
      'en',
      'out of turn',
      held,
      false,
      'Not your turn; as the table stands, king of hearts and six of hearts fit',
    ],
    ['en', 'after the deal', { ...held, over: true }, true, 'The deal is over'],
    ['ru_RU', 'fits, your turn', held, true, 'Подходят: король червей и шестёрка червей'],
    [
      'ru_RU',
      'one fits',
      { ...MID, hand: [c(hearts, Rank.six)] },
      true,
      'Подходит: шестёрка червей',
    ],
  ] as const)('%s: the cards that fit (%s)', (locale, _, s, yours, said) => {
    loadCatalogue(locale);
    expect(fitsReport(s, yours)).toBe(said);
  });

  // Null means the pass may go ahead. Out of turn the answer is to wait, even with fitting cards
  // in hand, so the turn is checked before the cards.
  test.each([
    ['en', held, true, 'You cannot pass while a card fits: king of hearts and six of hearts fit'],
    ['en', held, false, 'Wait for your turn'],
    ['en', none, true, null],
    [
      'ru_RU',
      { ...MID, hand: [c(hearts, Rank.six)] },
      true,
      'Пасовать нельзя, пока есть подходящая карта: подходит шестёрка червей',
    ],
  ] as const)('%s: P is refused with its reason', (locale, s, yours, said) => {
    loadCatalogue(locale);
    expect(passRefusal(s, yours)).toBe(said);
  });

  // The Russian sentence puts the card after a colon, which lets its name keep the form it has
  // when standing alone.
  test.each([
    ['en', c(hearts, Rank.king), 'The king of hearts is lifted: press it again to play it'],
    [
      'ru_RU',
      c(hearts, Rank.king),
      'Поднята карта: король червей. Нажмите её ещё раз, чтобы сыграть',
    ],
  ] as const)('%s: a card lifted by a first press asks for a second', (locale, card, said) => {
    loadCatalogue(locale);
    expect(liftedSentence(card)).toBe(said);
  });

  test('the board and the seats are read whole', () => {
    // The reports join the mirror's own lines: semicolons between suits, full stops between seats,
    // whose lines already have commas inside.
    expect(boardReport(MID)).toBe(
      'On the table: Spades: not opened; Hearts: seven to queen; Clubs: nine; Diamonds: eight to ten',
    );
    expect(seatsReport(table([null, null, null, null], { turn: 2 }))).toBe(
      'You: 5 cards, 0 points this match. Galileo: 5 cards, 0 points this match, computer. ' +
        'Watson: 5 cards, 0 points this match, computer, to move. Ada: 5 cards, 0 points this match, computer',
    );
  });

  // Russian plurals follow the last digits, so 24 takes "очка" where 12 takes "очков" in the seat
  // lines. English needs its ordinals, 1st and 3rd.
  test.each([
    ['en', 'Hint: the eight of hearts', '1st, Captain Nemo, 24 points', '3rd, Ada, 1 point'],
    [
      'ru_RU',
      'Подсказка: восьмёрка червей',
      '1-е место, Captain Nemo, 24 очка',
      '3-е место, Ada, 1 очко',
    ],
  ])('%s: the hint and a row of the match result', (locale, hint, first, third) => {
    loadCatalogue(locale);
    expect(hintSentence(c(hearts, Rank.eight))).toBe(hint);
    expect(standingSentence(1, 'Captain Nemo', 24)).toBe(first);
    expect(standingSentence(3, 'Ada', 1)).toBe(third);
  });

  // Dealer 0 is the user, written as a small "you" in mid-sentence. A lone deal event must read
  // the same collapsed or not.
  test.each([
    ['en', 1, 'New deal: Galileo deals'],
    ['en', 0, 'New deal: you deal'],
    ['ru_RU', 2, 'Новая сдача: сдаёт Watson'],
  ])('%s: a new deal names its dealer', (locale, dealer, said) => {
    loadCatalogue(locale);
    expect(sentencesFor(NAMES, [{ kind: 'deal', dealer }], false)).toEqual([said]);
    expect(sentencesFor(NAMES, [{ kind: 'deal', dealer }], true)).toEqual([said]);
  });

  test('the last deal says the limit was reached, and only the last', () => {
    const deal = {
      winner: 1,
      leftover: [[], [], [], []],
      passes: [0, 0, 0, 0],
      penalties: [9, 0, 4, 3],
    };
    // The last argument is the match limit. The highest total, 52, has reached 50, so the extra
    // sentence closes the result; with 49 as the highest it must be absent, though the limit is
    // passed in just the same.
    expect(dealResultSentence(NAMES, deal, [52, 3, 4, 7], 50)).toMatch(
      / The match limit of 50 is reached with 52: this was the last deal\.$/,
    );
    expect(dealResultSentence(NAMES, deal, [49, 3, 4, 7], 50)).not.toMatch(/limit/);
  });
});
