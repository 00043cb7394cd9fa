// The saved local match as JSON text, version 1. Reading is strict: any fault refuses the whole record.
import {
  type Card,
  cardCode,
  cardOf,
  DECK_SIZE,
  type Move,
  NINE_OF_DIAMONDS,
  parseCardCode,
  parseMoveCode,
  SEATS,
  sameCard,
} from './cards.ts';
import { type DealState, restoreDeal } from './deal.ts';
import { AI_DIFFICULTIES, type AiDifficulty, parseMember } from './enums.ts';
import { FormatError } from './errors.ts';
import { type MatchSnapshot, matchLimitReached } from './match.ts';
import { houseRulesToJson, PASS_PENALTY_MAX, PASS_PENALTY_MIN, readHouseRules } from './rules.ts';
import { type DealResult, handPenalty, makeDealResult } from './scoring.ts';

export const SAVED_MATCH_KEY = 'saved_match';
const SAVED_MATCH_VERSION = 1;

export interface SavedMatch {
  /** Seeds the opponents' generators on resume. */
  readonly seed: number;
  readonly difficulty: AiDifficulty;
  readonly match: MatchSnapshot;
}

// Built as text rather than through JSON.stringify of a copy: the server writes a room's match on
// every move. The text is what JSON.stringify gives for the same fields, key for key.
export function encodeSavedMatch(saved: SavedMatch): string {
  const m = saved.match;
  let text =
    `{"seed":${num(saved.seed)},"difficulty":${JSON.stringify(saved.difficulty)},` +
    `"match":{"v":${SAVED_MATCH_VERSION},"rules":${JSON.stringify(houseRulesToJson(m.rules))},` +
    `"rng":${num(m.rng)},"dealer":${num(m.dealer)},"totals":${numbers(m.totals)},"history":[`;
  for (let i = 0; i < m.history.length; i++) {
    if (i > 0) text += ',';
    text += resultText(m.history[i]!);
  }
  text += ']';
  if (m.deal !== null) text += `,"deal":${dealText(m.deal)}`;
  return `${text}}}`;
}

// As JSON.stringify writes a number.
function num(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null';
}

function numbers(ns: readonly number[]): string {
  let text = '[';
  for (let i = 0; i < ns.length; i++) text += i > 0 ? `,${num(ns[i]!)}` : num(ns[i]!);
  return `${text}]`;
}

// The codes of the deck's shared cards; any other card object is coded as it comes.
const CODES = new Map<Card, string>(
  Array.from({ length: DECK_SIZE }, (_, id) => [cardOf(id), cardCode(cardOf(id))]),
);
const codeOf = (c: Card) => CODES.get(c) ?? cardCode(c);

function cardsText(cards: readonly Card[]): string {
  let text = '[';
  for (let i = 0; i < cards.length; i++) {
    const c = cards[i]!;
    if (i > 0) text += ',';
    text += `"${codeOf(c)}"`;
  }
  return `${text}]`;
}

// A finished deal's result never changes, and a match carries its results to the end.
const RESULTS = new WeakMap<DealResult, string>();

function resultText(r: DealResult): string {
  let text = RESULTS.get(r);
  if (text === undefined) {
    text =
      `{"winner":${num(r.winner)},"leftover":[${r.leftover.map(cardsText).join(',')}],` +
      `"passes":${numbers(r.passes)},"penalties":${numbers(r.penalties)}}`;
    RESULTS.set(r, text);
  }
  return text;
}

function dealText(deal: DealState): string {
  let hands = '';
  for (let s = 0; s < SEATS; s++)
    hands += s > 0 ? `,${cardsText(deal.hand(s))}` : cardsText(deal.hand(s));
  let log = '';
  const moves = deal.moves;
  for (let i = 0; i < moves.length; i++) {
    const move = moves[i]!;
    const card = move.card === null ? '-' : codeOf(move.card);
    log += i > 0 ? `,"${num(move.seat)}:${card}"` : `"${num(move.seat)}:${card}"`;
  }
  return `{"dealer":${num(deal.dealer)},"hands":[${hands}],"turn":${num(deal.turn)},"log":[${log}]}`;
}

// A value of the wrong JSON type inside the match record; reported as "save: " + message.
class JsonTypeError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, what: string): Json {
  if (!isObject(value)) throw new JsonTypeError(`${what} is not an object`);
  return value;
}

function integer(value: unknown, what: string): number {
  if (!Number.isInteger(value)) throw new JsonTypeError(`${what} is not an integer`);
  return value as number;
}

function seat(value: unknown, what: string): number {
  const n = integer(value, what);
  if (n < 0 || n >= SEATS) throw new JsonTypeError(`${what} is not a seat`);
  return n;
}

function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`${what} is not an array`);
  return value;
}

function integers(value: unknown, what: string): number[] {
  return array(value, what).map((v) => integer(v, `an entry of ${what}`));
}

function string(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new JsonTypeError(`${what} is not a string`);
  return value;
}

function cardLists(value: unknown, what: string): Card[][] {
  return array(value, what).map((list) =>
    array(list, `an entry of ${what}`).map((c) => parseCardCode(string(c, `a card of ${what}`))),
  );
}

// A seat passes at most once between two cards laid, and a deal lays at most the whole deck.
const MOST_PASSES = DECK_SIZE;
const HAND_SIZE = DECK_SIZE / SEATS;

// Penalties that some pass penalty of the rules' range gives for these hands and passes. The
// rules themselves are read leniently, so a damaged rules field does not refuse the history.
function penaltiesAgree(leftover: Card[][], passes: number[], penalties: number[]): boolean {
  for (let charge = PASS_PENALTY_MIN; charge <= PASS_PENALTY_MAX; charge++) {
    if (penalties.every((p, s) => p === handPenalty(leftover[s]!.length, passes[s]!, charge))) {
      return true;
    }
  }
  return false;
}

// A result that no deal could have produced: the winner still holding cards, a hand larger than
// a deal gives, penalties that are not a sum of the rules. Such a record would put totals on the
// table that no play earned.
function readResult(value: unknown): DealResult {
  const r = object(value, 'a history entry');
  const winner = seat(r.winner, 'winner');
  const leftover = cardLists(r.leftover, 'leftover');
  const passes = integers(r.passes, 'passes');
  const penalties = integers(r.penalties, 'penalties');
  const possible =
    leftover.length === SEATS &&
    passes.length === SEATS &&
    penalties.length === SEATS &&
    leftover[winner]!.length === 0 &&
    leftover.every((hand) => hand.length <= HAND_SIZE) &&
    passes.every((n) => n >= 0 && n <= MOST_PASSES) &&
    penaltiesAgree(leftover, passes, penalties);
  if (!possible) throw new FormatError('history entry');
  return makeDealResult(winner, leftover, passes, penalties);
}

function readDeal(value: unknown): DealState {
  const d = object(value, 'deal');
  const dealer = seat(d.dealer, 'the deal dealer');
  const hands = cardLists(d.hands, 'hands');
  if (hands.length !== SEATS) throw new FormatError('4 hands');
  const turn = integer(d.turn, 'turn');
  const log: Move[] = array(d.log, 'log').map((m) => parseMoveCode(string(m, 'a log entry')));
  const deal = restoreDeal(dealer, hands, turn, log);
  // Every deal opens with the nine of diamonds, so before any move the turn is its holder's.
  const first = log[0];
  if (first === undefined) {
    if (!deal.hand(turn).some((c) => sameCard(c, NINE_OF_DIAMONDS))) throw new FormatError('turn');
  } else if (first.card === null || !sameCard(first.card, NINE_OF_DIAMONDS)) {
    throw new FormatError('first move');
  }
  return deal;
}

function readMatch(m: Json): MatchSnapshot {
  if (m.v !== SAVED_MATCH_VERSION) throw new FormatError('save version');
  const totals = m.totals;
  if (
    !Array.isArray(totals) ||
    totals.length !== SEATS ||
    !totals.every((t) => Number.isSafeInteger(t) && t >= 0)
  ) {
    throw new FormatError('totals');
  }
  const rules = readHouseRules(object(m.rules, 'rules'));
  const rng = integer(m.rng, 'rng');
  const dealer = seat(m.dealer, 'dealer');
  const history = array(m.history, 'history').map(readResult);
  const earned = [0, 1, 2, 3].map((s) => history.reduce((sum, r) => sum + r.penalties[s]!, 0));
  if (earned.some((t, s) => t !== totals[s])) throw new FormatError('totals and history');
  const deal = m.deal === undefined || m.deal === null ? null : readDeal(m.deal);
  // The limit is tested between deals: once a total reaches it, no further deal is dealt. A
  // limit that was unreadable and took its default proves nothing either way.
  const limitStored = (m.rules as Json).matchLimit === rules.matchLimit;
  if (deal !== null && limitStored && matchLimitReached(totals, rules.matchLimit)) {
    throw new FormatError('totals past the limit');
  }
  return Object.freeze({
    rules,
    rng: rng >>> 0,
    dealer,
    totals: Object.freeze(totals.slice() as number[]),
    history: Object.freeze(history),
    deal,
  });
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const kind = typeof value;
  return `${kind === 'object' || kind === 'undefined' ? 'an' : 'a'} ${kind}`;
}

/**
 * Reads a saved match from the stored value, which must be its JSON text, throwing `FormatError`
 * at the first fault. Type faults and a logged card that does not fit are reported as "save: " and
 * the caught text; code and deck faults pass unchanged.
 */
export function decodeSavedMatch(stored: unknown): SavedMatch {
  if (typeof stored !== 'string') throw new FormatError(`stored as ${jsonKind(stored)}, not text`);
  let top: unknown;
  try {
    top = JSON.parse(stored);
  } catch (e) {
    throw new FormatError(`not JSON: ${(e as Error).message}`);
  }
  if (!isObject(top)) throw new FormatError(`${jsonKind(top)}, not an object`);
  if (!Number.isInteger(top.seed)) throw new FormatError('seed');
  const difficulty = parseMember(AI_DIFFICULTIES, top.difficulty);
  if (difficulty === null) throw new FormatError('difficulty');
  if (!isObject(top.match)) throw new FormatError('match');
  let match: MatchSnapshot;
  try {
    match = readMatch(top.match);
  } catch (e) {
    if (e instanceof FormatError) throw e;
    throw new FormatError(`save: ${e instanceof Error ? e.message : String(e)}`);
  }
  return Object.freeze({ seed: top.seed as number, difficulty, match });
}
