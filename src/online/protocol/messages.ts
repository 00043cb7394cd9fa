// What the app sends. Frames are compact JSON with "v" first, "type" second, then the body
// keys in a fixed order, so equal messages always give equal text.
import { type Card, cardCode, type HouseRules } from '../../core/index.ts';
import { PROTOCOL_VERSION } from './errors.ts';

/**
 * The type field tells the members apart, and decodeMessage returns this same union. A play holds
 * a Card value, which becomes its text code only when encoded.
 */
export type ClientMessage =
  | { readonly type: 'createRoom'; readonly name: string; readonly rules: HouseRules }
  | { readonly type: 'joinRoom'; readonly code: string; readonly name: string }
  | { readonly type: 'rejoin'; readonly code: string; readonly token: string }
  | { readonly type: 'quickMatch'; readonly name: string }
  | { readonly type: 'watchRoom'; readonly code: string }
  | { readonly type: 'startGame' }
  | { readonly type: 'play'; readonly card: Card }
  | { readonly type: 'pass' }
  | { readonly type: 'dealSeen' }
  | { readonly type: 'leaveRoom' };

export type ClientMessageType = ClientMessage['type'];

/**
 * Builds the part of the frame after the version and type. There is no default case, so under
 * strict checking a new message type without a branch here is a compile error.
 */
function body(message: ClientMessage): Record<string, unknown> {
  switch (message.type) {
    case 'createRoom':
      // The rules are copied key by key; passing the object through would send any extra
      // properties and keep the caller's key order.
      return {
        name: message.name,
        rules: { passPenalty: message.rules.passPenalty, matchLimit: message.rules.matchLimit },
      };
    case 'joinRoom':
      return { code: message.code, name: message.name };
    case 'rejoin':
      return { code: message.code, token: message.token };
    case 'quickMatch':
      return { name: message.name };
    case 'watchRoom':
      return { code: message.code };
    case 'play':
      return { card: cardCode(message.card) };
    case 'startGame':
    case 'pass':
    case 'dealSeen':
    case 'leaveRoom':
      return {};
  }
}

export function encodeMessage(message: ClientMessage): string {
  // JSON.stringify writes these keys in insertion order, so the spread has to come last. For a
  // pass the body is empty, giving {"v":1,"type":"pass"}.
  return JSON.stringify({ v: PROTOCOL_VERSION, type: message.type, ...body(message) });
}
