// The app's reader of server frames: every check in a fixed order, the first refusal decides
// the message, and a refused frame is always a ProtocolError.
import {
  Board,
  type Card,
  type DealResult,
  type HouseRules,
  parseCardCode,
  readHouseRules,
} from '../../core/index.ts';
import { MAX_FRAME, ProtocolError } from './errors.ts';
import type { DealSnapshot, RoomSeat, ServerEvent } from './events.ts';
import { isInt, isObject, type Json, readEnvelope, text, textForm } from './fields.ts';
import { TABLE_EVENTS, type TableEvent } from './tableEvent.ts';
import { dealResultFromWire } from './wire.ts';

/**
 * A missing key gives undefined and fails the same check as a wrong type, so both share one
 * message.
 */
function int(json: Json, key: string): number {
  const value = json[key];
  if (!isInt(value)) throw new ProtocolError(`expected int at "${key}"`);
  return value;
}

/**
 * Seats are 0 to 3. The integer check runs first, so the text "1" is reported as a wrong type and
 * 4 as a bad seat.
 */
function seat(json: Json, key: string): number {
  const value = int(json, key);
  if (value < 0 || value > 3) throw new ProtocolError(`bad seat at "${key}"`);
  return value;
}

function flag(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ProtocolError(`expected bool at "${key}"`);
  return value;
}

/**
 * Never refuses: a missing key, 1 or "true" all read as false.
 */
function optionalFlag(json: Json, key: string): boolean {
  return json[key] === true;
}

// Fields a newer server adds: an older one leaves them out, and a bad value reads as absent.
function optionalCount(json: Json, key: string): number | null {
  const value = json[key];
  return isInt(value) && value >= 0 ? value : null;
}

function optionalText(json: Json, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

function list(json: Json, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new ProtocolError(`expected list at "${key}"`);
  return value;
}

function fourInts(json: Json, key: string): number[] {
  const value = json[key];
  // The length test matters on its own, because every() is true for an empty list.
  if (!Array.isArray(value) || value.length !== 4 || !value.every(isInt)) {
    throw new ProtocolError(`expected four ints at "${key}"`);
  }
  return value as number[];
}

/**
 * Replaces whatever the core parser throws with a ProtocolError, which keeps core's error types
 * from reaching callers of decodeFrame.
 */
function cardOrRefuse(code: string): Card {
  try {
    return parseCardCode(code);
  } catch {
    throw new ProtocolError(`bad card "${code}"`);
  }
}

function cardList(json: Json, key: string): Card[] {
  const value = list(json, key);
  // Comes before the loop, so an overlong list is refused without parsing any card, whatever its
  // entries are.
  if (value.length > 36) throw new ProtocolError(`too many cards at "${key}"`);
  const cards: Card[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string') throw new ProtocolError(`expected card codes at "${key}"`);
    cards.push(cardOrRefuse(entry));
  }
  return cards;
}

function houseRules(json: Json, key: string): HouseRules {
  const value = json[key];
  // Anything but an object is passed on as undefined, so bad rules lead to the defaults and not to
  // a refusal.
  return readHouseRules(isObject(value) ? value : undefined);
}

function object(value: unknown): Json {
  if (!isObject(value)) throw new ProtocolError('expected object');
  return value;
}

// The board reader's own failures (length, entry type, run shape) all become "bad board".
function board(value: unknown): Board {
  if (!Array.isArray(value) || value.length !== 8 || !value.every(isInt)) {
    throw new ProtocolError('bad board');
  }
  // Pairs are interleaved by suit: in [-1, -1, 3, 4, ...] the 3 becomes low[1] and the 4 high[1].
  const low = [value[0], value[2], value[4], value[6]] as number[];
  const high = [value[1], value[3], value[5], value[7]] as number[];
  try {
    return Board.from({ low, high });
  } catch {
    throw new ProtocolError('bad board');
  }
}

/**
 * The checks run in the order of the statements and then of the properties in the returned object,
 * so moving a property can change which message a doubly bad snapshot gives.
 */
function snapshot(json: Json): DealSnapshot {
  const table = object(json.table);
  const b = board(table.board);
  const turn = int(table, 'turn');
  // Turn has its own range because -1 is allowed here, which seat() would refuse.
  if (turn < -1 || turn > 3) throw new ProtocolError('bad turn');
  return {
    board: b,
    turn,
    deal: int(table, 'deal'),
    dealer: seat(table, 'dealer'),
    hand: cardList(table, 'hand'),
    counts: fourInts(table, 'counts'),
    passes: fourInts(table, 'passes'),
    totals: fourInts(table, 'totals'),
  };
}

function roomSeat(value: unknown): RoomSeat {
  const entry = object(value);
  return {
    seat: seat(entry, 'seat'),
    name: text(entry, 'name'),
    isAi: flag(entry, 'isAi'),
    connected: flag(entry, 'connected'),
    isOpen: optionalFlag(entry, 'isOpen'),
    ready: optionalFlag(entry, 'ready'),
  };
}

// Runs a result reader; its own ProtocolErrors pass, anything else becomes `failure`.
function converted<T>(failure: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    // Keeps the more exact message: a missing result says "expected object", while a failure of
    // another class inside the result reader becomes "bad deal result".
    if (error instanceof ProtocolError) throw error;
    throw new ProtocolError(failure);
  }
}

function tableKind(json: Json): TableEvent {
  const value = json.event;
  if (typeof value === 'string' && (TABLE_EVENTS as readonly string[]).includes(value)) {
    return value as TableEvent;
  }
  throw new ProtocolError(`invalid event: ${textForm(value)}`);
}

function body(type: string, json: Json): ServerEvent {
  switch (type) {
    case 'roomState': {
      const code = text(json, 'code');
      // All seats are read before hostSeat, so a bad seat entry is reported ahead of a bad host.
      const seats = list(json, 'seats').map(roomSeat);
      return {
        type,
        code,
        seats,
        hostSeat: seat(json, 'hostSeat'),
        yourSeat: seat(json, 'yourSeat'),
        started: flag(json, 'started'),
        rules: houseRules(json, 'rules'),
        quick: optionalFlag(json, 'quick'),
        startsInMs: optionalCount(json, 'startsInMs'),
        watchers: optionalCount(json, 'watchers') ?? 0,
        watching: optionalFlag(json, 'watching'),
      };
    }
    case 'session':
      return { type, token: text(json, 'token'), seat: seat(json, 'seat') };
    case 'table': {
      const kind = tableKind(json);
      const seatValue = json.seat;
      // Compares with undefined and null instead of testing for a falsy value, since seat 0 is a
      // real seat.
      const s = seatValue === undefined || seatValue === null ? null : seat(json, 'seat');
      const cardValue = json.card;
      const card =
        cardValue === undefined || cardValue === null ? null : cardOrRefuse(text(json, 'card'));
      return { type, kind, seat: s, card, snapshot: snapshot(json) };
    }
    case 'yourTurn': {
      const legal = cardList(json, 'legal');
      return { type, legal, snapshot: snapshot(json) };
    }
    case 'turn':
      return { type, seat: seat(json, 'seat') };
    case 'dealOver':
      // The checks must run inside this callback; outside it, an error from the result reader
      // would escape unconverted.
      return converted('bad deal result', () => {
        const result: DealResult = dealResultFromWire(object(json.result));
        const totals = fourInts(json, 'totals');
        // Optional: a repeated result (after a rejoin) is recognised by it.
        const deal = isInt(json.deal) ? json.deal : null;
        return { type, result, totals, deal };
      });
    case 'matchOver':
      return converted('bad match result', () => {
        const totals = fourInts(json, 'totals');
        const history = list(json, 'history').map((entry) => dealResultFromWire(object(entry)));
        return { type, totals, history, rematch: optionalFlag(json, 'rematch') };
      });
    case 'connection':
      // These three calls are made only for their refusals. The values are dropped, and the event
      // carries nothing but its type.
      seat(json, 'seat');
      flag(json, 'connected');
      flag(json, 'isAi');
      return { type };
    case 'error':
      return { type, code: text(json, 'code'), message: optionalText(json, 'message') };
    case 'pong':
      return { type };
    default:
      throw new ProtocolError(`unknown server message type: ${type}`);
  }
}

export function decodeFrame(frame: string): ServerEvent {
  // Must come first: it enforces the size limit and yields the object from which the type and body
  // are read.
  const json = readEnvelope(frame, MAX_FRAME);
  return body(text(json, 'type'), json);
}
