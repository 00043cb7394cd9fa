// The server's reader of the frames the app sends: the same envelope checks as the event
// reader, then the body by type. A refused frame is always a ProtocolError; the server answers
// it with one error event and drops it. Texts echoed back are cut short.
import { parseCardCode, readHouseRules } from '../../core/index.ts';
import { MAX_FRAME, ProtocolError } from './errors.ts';
import { type Json, readEnvelope, text } from './fields.ts';
import type { ClientMessage } from './messages.ts';
import { nameProblem } from './names.ts';

const MAX_CODE_UNITS = 32;

// The display name, trimmed, by the rule the lobby applies too.
function name(json: Json): string {
  const value = text(json, 'name');
  const problem = nameProblem(value);
  if (problem !== null) throw new ProtocolError(`bad name: ${problem}`);
  return value.trim();
}

// Room codes are typed by people: trimmed and upper-cased as the app does.
function code(json: Json): string {
  const value = text(json, 'code').trim().toUpperCase();
  if (value.length > MAX_CODE_UNITS) throw new ProtocolError('bad code');
  return value;
}

export function decodeMessage(frame: string, maxFrame: number = MAX_FRAME): ClientMessage {
  const json = readEnvelope(frame, maxFrame);
  const type = text(json, 'type');
  switch (type) {
    case 'createRoom':
      return { type, name: name(json), rules: readHouseRules(json.rules) };
    case 'joinRoom':
      return { type, code: code(json), name: name(json) };
    case 'rejoin':
      return { type, code: code(json), token: text(json, 'token') };
    case 'quickMatch':
      return { type, name: name(json) };
    case 'watchRoom':
      return { type, code: code(json) };
    case 'play': {
      const card = text(json, 'card');
      try {
        return { type, card: parseCardCode(card) };
      } catch {
        throw new ProtocolError(`bad card "${card.slice(0, 8)}"`);
      }
    }
    case 'startGame':
    case 'pass':
    case 'dealSeen':
    case 'leaveRoom':
      return { type };
    default:
      throw new ProtocolError(`unknown message type: ${type.slice(0, 32)}`);
  }
}
