/*
 * Holds the English wording of the app's messages, both on-screen text and the fuller sentences
 * meant for a screen reader. An entry is fixed text, a function of one argument list, or an object
 * whose plural function takes a count first and the remaining arguments second. Arguments go by
 * position, so their order is a contract with the caller that a swap would break without an error.
 * Spoken entries turn rank and suit numbers into words through the small helpers at the top, which
 * also capitalise and attach counted nouns. The finished table is exported as one catalogue
 * together with its name and language.
 */
import type { Catalogue, Entry, MessageKey } from './catalogue.ts';
import { choosePlural, englishOrdinal } from './plural.ts';

// The table for a screen reader: card names spelled out, for the mirror and the announcements.
const RANK_EN = ['six', 'seven', 'eight', 'nine', 'ten', 'jack', 'queen', 'king', 'ace'];
/**
 * Looked up by position, so 0 reads as spades and 3 as diamonds; reordering the words would rename
 * suits without any error.
 */
const SUIT_EN = ['spades', 'hearts', 'clubs', 'diamonds'];
/**
 * Number() lets a numeric string work as an index. A missing or out-of-range value finds no word
 * and reads as empty text, but null converts to 0 and reads as "six".
 */
const rankEn = (r: unknown) => RANK_EN[Number(r)] ?? '';
/**
 * Converts as rankEn does: undefined gives empty text, while null becomes 0 and gives "spades".
 */
const suitEn = (s: unknown) => SUIT_EN[Number(s)] ?? '';
/**
 * Empty text stays empty, so an unknown suit passed through here does not throw.
 */
const capEn = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);
/**
 * Callers pass the result of Number(), which is NaN for a missing argument; the finite check turns
 * that into 0, so "NaN" is never spoken. The forms hold just the words after the number, since the
 * number is put in front here.
 */
const countEn = (value: number, one: string, other: string) => {
  const n = Number.isFinite(value) ? value : 0;
  return `${n} ${choosePlural('english', n, { one, other })}`;
};

/**
 * The Record type makes the compiler refuse a missing or unknown key, so a new message key needs
 * its wording here too. Defaults in the argument patterns stand in for undefined, not for null.
 */
const entries: Record<MessageKey, Entry> = {
  a11yAway: 'away',
  a11yBoard: 'On the table',
  a11yBoardClosed: ([s]) => `${capEn(suitEn(s))}: not opened`,
  // With one end given, hi takes the value of lo and a single card is read. The ends are compared
  // strictly, so they must share a type: 3 and "3" would read as a range. For example 1, 3, 5
  // gives "Hearts: nine to jack".
  a11yBoardRun: ([s, lo, hi = lo]) =>
    lo === hi
      ? `${capEn(suitEn(s))}: ${rankEn(lo)}`
      : `${capEn(suitEn(s))}: ${rankEn(lo)} to ${rankEn(hi)}`,
  a11yCanvas: 'Card table',
  // Takes rank before suit, the reverse of the board entries above.
  a11yCard: ([r, s]) => `${rankEn(r)} of ${suitEn(s)}`,
  // Carries its own article, so it does not suit messages that already write "The" before the
  // card, such as a11yRefused.
  a11yCardPlayed: ([r, s]) => `the ${rankEn(r)} of ${suitEn(s)}`,
  a11yComputer: 'computer',
  a11yDealOver: ([list]) => `Deal over. ${list}`,
  a11yDoesNotFit: 'does not fit',
  a11yFits: 'fits',
  a11yHand: 'Your hand',
  // Takes the whole argument list as the items, so any length works: three items give "a, b and
  // c". The short case is separate because the general form would read an empty list as " and
  // undefined".
  a11yList: (items) =>
    items.length < 2
      ? items.join('')
      : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`,
  a11yMatchOver: ([head, list = '']) => `Match over. ${head}. Final scores: ${list}`,
  // The names arrive as one joined text, so their number must come separately to choose the verb.
  a11yMatchWinners: ([names, n]) =>
    Number(n) > 1 ? `${names} share the win` : `${names} won the match`,
  // Covers a play, passes, or a play followed by passes. Empty cards means passing alone: a name
  // with 2 passes gives "passes 2 times", and one pass drops the number. With cards, passes are
  // added only above zero, and a missing count becomes NaN, which fails both comparisons. The flag
  // you changes both the subject and the verb endings.
  a11yMove: ([name, cards = '', passes, you]) => {
    const n = Number(passes);
    const times = n > 1 ? ` ${n} times` : '';
    const who = you ? 'You' : String(name);
    if (cards === '') return `${who} ${you ? 'pass' : 'passes'}${times}`;
    const played = `${who} ${you ? 'play' : 'plays'} ${cards}`;
    return n > 0 ? `${played} and ${you ? 'pass' : 'passes'}${times}` : played;
  },
  // Two rank and suit pairs: first the card that does not fit, then the one that must be laid
  // before it.
  a11yNeedsFirst: ([r, s, nr, ns]) =>
    `${capEn(rankEn(r))} of ${suitEn(s)} needs the ${rankEn(nr)} of ${suitEn(ns)} first`,
  a11yPageTitle: ([page, app = '']) => `${page} — ${app}`,
  a11yPlayers: 'Players',
  a11yRefused: ([card, why = '']) => `The ${card} does not fit: ${why}`,
  a11yScoreItem: ([name, points, total = 0]) => `${name} +${points}, total ${total}`,
  // A live score below zero, or none given, leaves out the points of this deal, while 0 is still
  // spoken. Status and turn are tested for truth, so an empty status or a turn of 0 adds nothing.
  a11ySeat: ([name, cards, total = 0, status, turn, live = -1]) =>
    `${name}: ${countEn(Number(cards), 'card', 'cards')}, ` +
    `${Number(live) >= 0 ? `${countEn(Number(live), 'point', 'points')} this deal, ` : ''}` +
    `${countEn(Number(total), 'point', 'points')} this match` +
    `${status ? `, ${status}` : ''}${turn ? ', to move' : ''}`,
  a11yTable: 'Table',
  // Takes up to two ranks, where a negative one means no card at that end. The test is >= 0 rather
  // than truth because rank 0 is the six. For example 1, 5, 2 gives "hearts take only the jack or
  // the eight". At least one rank must be present for the sentence to have an ending.
  a11yWhyNeeds: ([s, a, b = -1]) =>
    `${suitEn(s)} take only ${[a, b]
      .filter((r) => Number(r) >= 0)
      .map((r) => `the ${rankEn(r)}`)
      .join(' or ')}`,
  a11yWhyNotOpened: ([s]) => `${suitEn(s)} are not opened yet, and only their nine opens them`,
  a11yWhyOpening: 'the nine of diamonds opens every deal',
  // The verb is part of the counted forms, so "card fits" and "cards fit" agree with the number.
  a11yYourTurn: ([n]) =>
    Number(n) === 0
      ? 'Your turn: nothing fits, press P to pass'
      : `Your turn: ${countEn(Number(n), 'card fits', 'cards fit')}`,
  aboutAppName: 'Vesk',
  aboutVersion: ([v]) => `Version ${v}`,
  bannerAutoPass: 'Nothing fits — passing',
  bannerMustPass: 'Nothing fits — you pass',
  boardZoomHint:
    'Pinch with two fingers to zoom the table in and out, and drag with one to move around it.',
  dealWonBy: ([name]) => `${name} went out first`,
  dealWonByYou: 'You went out first',
  leaveGameBody: 'This hand will be lost.',
  matchLimitReached: {
    // Both forms are complete phrases with the number inside, so choosePlural picks the whole text
    // and nothing is put in front.
    plural: (n) =>
      `${choosePlural('english', n, { one: 'After 1 deal', other: `After ${n} deals` })} — lowest score wins`,
  },
  matchOver: 'Match over',
  matchProgress: ([lead, limit]) => `${lead} / ${limit}`,
  matchProgressLabel: ([lead, limit]) =>
    `Highest total ${lead} of ${limit}: the match ends when a total reaches ${limit}`,
  matchWon: 'You won the match',
  matchYourPlace: {
    // The points drive the plural and the place comes as an argument. A place that is not a whole
    // number is shown as given instead of being made an ordinal.
    plural: (n, [place = 1]) => {
      const p = Number(place);
      const ordinal = Number.isInteger(p) ? englishOrdinal(p) : String(place);
      return `You finished ${ordinal} — ${countEn(n, 'point', 'points')}`;
    },
  },
  menuBack: 'Back',
  menuHelp: 'Rules',
  menuKeysHint: 'Press Escape or the menu button to return to the menu.',
  menuNewGame: 'New Game',
  menuSwipeGotIt: 'Got it',
  menuSwipeHint: 'Swipe in from the left edge to return to the menu.',
  menuTitle: 'Menu',
  menuWebsite: 'Website',
  mpBackToTable: 'Back to the table',
  mpCancel: 'Cancel',
  mpCodeCopied: 'Code copied',
  mpCopyCode: 'Copy the code',
  mpDisconnected: 'No connection',
  mpEnterCode: 'Type the room code first.',
  mpEnterName: 'Type your name first: the other players see it.',
  mpErrAlreadyStarted: 'That game has already started.',
  mpErrGeneric: 'Something went wrong. Try again.',
  mpErrRateLimited: 'Too many requests. Wait a moment and try again.',
  mpErrRoomFull: 'That room is full.',
  mpErrRoomNotFound: 'There is no room with that code.',
  mpErrUnreachable: "Couldn't reach the server. Check the connection and try again.",
  mpGameEnded: 'This online game has ended.',
  mpGameEndedTitle: 'Game over',
  mpLeave: 'Leave',
  mpLeaveRoom: 'Leave room',
  mpMarkComputer: 'Played by the computer',
  mpNameBadCharacters: 'A name cannot contain invisible, control or text-direction characters.',
  mpNameComputer: 'That name is kept for the computer players.',
  mpNameCounter: ([n, limit]) => `${n} of ${limit} characters`,
  mpNameTooLong: ([limit]) => `A name can have at most ${limit} characters.`,
  mpNextDealStarted: 'The next deal has started',
  mpQuickMatch: 'Quick match',
  mpQuickStarting: {
    // The singular writes 1 itself rather than n, which holds because English uses that form for 1
    // alone.
    plural: (n) =>
      `Starting in ${choosePlural('english', n, { one: '1 second', other: `${n} seconds` })}; computers take the empty seats`,
  },
  mpQuickStartingNow: 'Starting…',
  mpReadyMark: 'Ready',
  mpReconnecting: 'Reconnecting…',
  mpSearching: 'Finding a table…',
  mpSeatAway: 'away',
  mpSeatComputer: ([n]) => `Computer ${n}`,
  mpSeatOpen: 'Open seat',
  mpShareCode: 'Share this code',
  mpStartGame: 'Start game',
  mpStartNow: 'Start now',
  mpTableStuck: 'The table stopped responding, and the game was ended.',
  mpWaitingFor: ([name]) => `Waiting for ${name}…`,
  mpWaitingHost: ([name]) => `Waiting for ${name} to start`,
  mpWaitingOthers: 'Waiting for the others',
  mpWatchers: {
    plural: (n) => choosePlural('english', n, { one: '1 watching', other: `${n} watching` }),
  },
  mpWatching: 'Watching',
  mpYouSuffix: '(you)',
  newGameTitle: 'Start a new game?',
  nextDeal: 'Next deal',
  passButton: 'Pass',
  passesCost: {
    // The points are printed as given; the cost of the passes is not multiplied here.
    plural: (n, [points]) =>
      `${choosePlural('english', n, { one: '1 pass', other: `${n} passes` })}: +${points}`,
  },
  playAgain: 'Play again',
  pointsCount: {
    plural: (n) => choosePlural('english', n, { one: `${n} point`, other: `${n} points` }),
  },
  quitConfirm: 'Quit',
  quitMessage: 'Leave the game and close the app?',
  quitTitle: 'Quit',
  // Both cards arrive as ready text, unlike a11yNeedsFirst, which takes numbers.
  refusalNeedsFirst: ([c, needed]) => `${c} needs the ${needed} first`,
  refusalOpensWithNine: 'Only the nine of diamonds can open',
  refusalWaitTurn: 'Wait for your turn',
  refusalRunStartsWithNine: 'A run starts with its nine',
  rulesChangedBody:
    'The difficulty or the house rules changed. A match in progress keeps the rules it was dealt under, so a new one is dealt.',
  rulesChangedTitle: 'Agreements changed',
  rulesUnavailable: 'The rules could not be loaded.',
  scoreTableEmpty: 'No deals finished yet.',
  // Agrees with handPenalty: 4 cards left and 2 passes at 3 points each cost 3 * 2 + 4 = 10.
  scoreTableNote: ([limit]) =>
    `Penalty points: one per card left, plus passes. The match ends at ${limit}; lowest wins.`,
  scoreTableTitle: 'Score table',
  seatCardsInHand: ([n]) => `Cards in hand: ${n}`,
  seatLegendCards: {
    // The count only selects the wording and is not printed, as this is a label.
    plural: (n) => choosePlural('english', n, { one: 'card in hand', other: 'cards in hand' }),
  },
  seatLegendDeal: {
    plural: (n) =>
      choosePlural('english', n, { one: 'point this deal', other: 'points this deal' }),
  },
  seatLegendMatch: {
    plural: (n) =>
      choosePlural('english', n, { one: 'point this match', other: 'points this match' }),
  },
  seatPointsDeal: ([n]) => `Points this deal: ${n}`,
  seatPointsMatch: ([n]) => `Points this match: ${n}`,
  seeResults: 'See results',
  settingsAnimationSpeed: 'Animation speed',
  settingsAutoOpen: 'Play the nine of diamonds automatically',
  settingsAutoPass: 'Pass automatically',
  settingsAutoPassSubtitle: 'When nothing in your hand fits',
  settingsConfirmMoves: 'Tap twice to play',
  settingsConfirmMovesSubtitle: 'The first tap lifts a card, the second plays it',
  settingsCrashReports: 'Send crash reports',
  settingsCrashReportsSubtitle:
    'Helps fix crashes faster. Never includes your name, your cards, or anything you type.',
  settingsDifficulty: 'Difficulty',
  settingsDifficultyEasy: 'Easy',
  settingsDifficultyHard: 'Hard',
  settingsDifficultyNormal: 'Normal',
  settingsFelt: 'Table',
  settingsFeltCrimson: 'Crimson',
  settingsFeltGreen: 'Green',
  settingsFeltPetrol: 'Petrol',
  settingsFeltSteel: 'Charcoal',
  settingsGameplay: 'Gameplay',
  settingsHaptics: 'Vibration',
  settingsHighlight: 'Highlight playable cards',
  settingsLanguage: 'Language',
  settingsLanguageEnglish: 'English',
  settingsLanguageRussian: 'Русский',
  settingsLanguageSystem: 'System',
  settingsMatchLimit: 'Match to',
  settingsMatchLimitSubtitle: 'The match ends when someone reaches this score',
  settingsMedia: 'Media',
  settingsPassFree: 'Free',
  settingsPassPenalty: 'Each pass costs',
  settingsPassPenaltySubtitle: 'Penalty points for every pass, on top of the cards left',
  settingsSound: 'Sound',
  settingsSpeedFast: 'Fast',
  settingsSpeedInstant: 'Instant',
  settingsSpeedNormal: 'Normal',
  settingsSpeedSlow: 'Slow',
  toMenu: 'Main menu',
  wentOut: 'No cards left',
  you: 'You',
  zoomFit: 'Show the whole table',
  // Statistics, the room link, hints and the replay of a deal.
  statsTitle: 'Statistics',
  statsAgainstComputer: 'Against the computer',
  statsOnline: 'Online',
  statsPlayed: 'Matches played',
  statsWon: 'Matches won',
  statsWinRate: 'Win rate',
  statsDeals: 'Deals played',
  statsAveragePenalty: 'Average penalty per deal',
  statsBestMatch: 'Best match',
  statsWorstMatch: 'Worst match',
  statsLongestStreak: 'Longest winning streak',
  statsEmpty: 'No finished matches yet.',
  statsReset: 'Reset statistics',
  statsResetTitle: 'Reset statistics?',
  statsResetBody: 'Every figure on this page goes back to zero. This cannot be undone.',
  statsResetConfirm: 'Reset',
  statsPercent: ([n]) => `${n}%`,
  mpShareLink: 'Share link',
  mpLinkCopied: 'Link copied',
  mpShareText: ([code]) => `Join my Vesk table, room ${code}`,
  hintButton: 'Hint',
  hintUsedMark: 'Hints were used in this deal',
  settingsHints: 'Hints',
  settingsHintsSubtitle: 'A hint button on your turn against the computer',
  replayButton: 'Replay',
  replayTitle: 'Replay of the deal',
  replayPlay: 'Play',
  replayPause: 'Pause',
  replayStepBack: 'Step back',
  replayStepForward: 'Step forward',
  replayLeave: 'Leave the replay',
  replayMoveOf: ([n, total]) => `Move ${n} of ${total}`,
  // Speech: what the keys ask, the hint, the scores, the replay and the room in words.
  a11yDealIsOver: 'The deal is over',
  a11yNoPass: ([cards, n]) =>
    `You cannot pass while a card fits: ${cards} ${Number(n) > 1 ? 'fit' : 'fits'}`,
  a11yReadBoard: ([rows]) => `On the table: ${rows}`,
  // The cards are ready text and n is how many they name, which sets the verb. They are
  // capitalised only on the player's own turn, where they open the sentence. Number(yours) makes
  // 0, "0" and a missing value all mean another's turn.
  a11yReadFits: ([cards, n, yours]) => {
    const fits = Number(n) > 1 ? 'fit' : 'fits';
    if (Number(yours)) return Number(n) === 0 ? 'Nothing fits' : `${capEn(String(cards))} ${fits}`;
    return Number(n) === 0
      ? 'Not your turn; as the table stands, nothing of yours fits'
      : `Not your turn; as the table stands, ${cards} ${fits}`;
  },
  a11yHint: ([card]) => `Hint: the ${card}`,
  a11yHintMark: ([card]) => `${card}, suggested`,
  a11yNoHint: 'No hint now: a hint is offered on your turn when more than one card fits',
  // The place goes to the ordinal unchecked, unlike matchYourPlace, so it must be numeric.
  a11yStanding: ([place, name, total]) =>
    `${englishOrdinal(Number(place))}, ${name}, ${countEn(Number(total), 'point', 'points')}`,
  // Reads the flag through Number, so the text "0" counts as false here, whereas a11yMove would
  // take it as true.
  a11yNewDeal: ([name, you]) => (Number(you) ? 'New deal: you deal' : `New deal: ${name} deals`),
  a11yLimitReached: ([limit, top]) =>
    `The match limit of ${limit} is reached with ${top}: this was the last deal.`,
  a11yDeal: 'Deal',
  a11yTotal: 'Total',
  replayStart: 'Start of the deal: every hand face up',
  mpSpeechJoined: ([name]) => `${name} joined the room`,
  mpSpeechLeft: ([name]) => `${name} left the room`,
  mpSpeechAway: ([name]) => `${name} is away`,
  mpSpeechBack: ([name]) => `${name} is back`,
  mpSpeechComputer: ([name, computer]) => `${name} left; ${computer} plays that seat`,
  // The spelled-out letters come from the caller; the code is not split here.
  mpCodeSpoken: ([code, letters]) => `Room code ${code}: ${letters}. Copy the code`,
  // The mirror's hand when moves need confirming.
  a11yLifted: ([card]) => `The ${card} is lifted: press it again to play it`,
};

export const en: Catalogue = { name: 'en', language: 'english', entries };
