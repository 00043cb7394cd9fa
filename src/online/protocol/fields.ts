// What both readers share: the envelope checks, in the protocol's order, and the field rules
// whose refusals are the same in either direction.
import { PROTOCOL_VERSION, ProtocolError } from './errors.ts';

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// How a received value is quoted inside a message.
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ProtocolError(`expected string at "${key}"`);
  return value;
}

// Size, JSON, object and version, in that order; the size is checked before any parsing.
export function readEnvelope(frame: string, maxFrame: number): Json {
  if (frame.length > maxFrame) throw new ProtocolError('frame too large');
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    throw new ProtocolError('not JSON');
  }
  if (!isObject(value)) throw new ProtocolError('not an object');
  if (value.v !== PROTOCOL_VERSION) {
    throw new ProtocolError(`protocol version ${textForm(value.v)}`);
  }
  return value;
}
