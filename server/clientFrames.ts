// The server's reader of client frames. Anything it refuses is answered with one error and
// dropped; the reader never throws anything else.
import { type Card, type HouseRules, parseCardCode, readHouseRules } from '../src/core/index.ts';
import { nameProblem } from '../src/online/protocol/names.ts';

export type ClientRequest =
  | { type: 'createRoom'; name: string; rules: HouseRules }
  | { type: 'joinRoom'; code: string; name: string }
  | { type: 'rejoin'; code: string; token: string }
  | { type: 'quickMatch'; name: string }
  | { type: 'startGame' }
  | { type: 'play'; card: Card }
  | { type: 'pass' }
  | { type: 'dealSeen' }
  | { type: 'leaveRoom' };

/**
 * A class of its own lets a caller tell a refused frame from other errors with instanceof.
 */
export class BadFrame extends Error {}

type Json = Record<string, unknown>;

const MAX_CODE_UNITS = 32;

function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new BadFrame(`expected string at "${key}"`);
  return value;
}

// The display name, trimmed, by the rule the lobby applies too.
export function readName(value: string): string {
  const problem = nameProblem(value);
  if (problem !== null) throw new BadFrame(`bad name: ${problem}`);
  return value.trim();
}

function code(json: Json, key: string): string {
  // Trimmed and upper-cased before the length check, so " ab2c3d " is read as "AB2C3D", the case
  // newRoomCode draws its codes in.
  const value = text(json, key).trim().toUpperCase();
  if (value.length > MAX_CODE_UNITS) throw new BadFrame(`bad code`);
  return value;
}

export function decodeClientFrame(frame: string, maxFrame: number): ClientRequest {
  // Checked before parsing, so an oversized frame never reaches JSON.parse. The length counts
  // UTF-16 units, not bytes.
  if (frame.length > maxFrame) throw new BadFrame('frame too large');
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    throw new BadFrame('not JSON');
  }
  // JSON.parse also accepts bare numbers, null and arrays, and typeof calls both null and an array
  // "object", so each needs its own test before fields are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadFrame('not an object');
  }
  const json = value as Json;
  // The comparison is strict, so the string "1" is refused too. A missing v is reported as
  // "protocol version null".
  if (json.v !== 1) throw new BadFrame(`protocol version ${String(json.v ?? null)}`);
  const type = text(json, 'type');
  switch (type) {
    case 'createRoom':
      return { type, name: readName(text(json, 'name')), rules: readHouseRules(json.rules) };
    case 'joinRoom':
      return { type, code: code(json, 'code'), name: readName(text(json, 'name')) };
    case 'rejoin':
      return { type, code: code(json, 'code'), token: text(json, 'token') };
    case 'quickMatch':
      return { type, name: readName(text(json, 'name')) };
    case 'play': {
      const cardText = text(json, 'card');
      // Whatever parseCardCode throws becomes a BadFrame that echoes at most eight characters of
      // the client's text.
      try {
        return { type, card: parseCardCode(cardText) };
      } catch {
        throw new BadFrame(`bad card "${cardText.slice(0, 8)}"`);
      }
    }
    case 'startGame':
    case 'pass':
    case 'dealSeen':
    case 'leaveRoom':
      // These requests carry no data, so other fields in the frame are dropped.
      return { type };
    default:
      throw new BadFrame(`unknown message type: ${type.slice(0, 32)}`);
  }
}
