/** A received frame that this layer refuses; the message says which check failed. */
export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

// The "code" texts of the server's error events.
export const ErrorCode = {
  illegalMove: 'illegal_move',
  notYourTurn: 'not_your_turn',
  roomNotFound: 'room_not_found',
  invalidToken: 'invalid_token',
  notInRoom: 'not_in_room',
  tableStuck: 'table_stuck',
  roomFull: 'room_full',
  alreadyStarted: 'already_started',
  rateLimited: 'rate_limited',
  // Not named by the app; it shows its generic text for these.
  badFrame: 'bad_frame',
  notHost: 'not_host',
  alreadyInRoom: 'already_in_room',
  serverFull: 'server_full',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

export const PROTOCOL_VERSION = 1;
export const MAX_FRAME = 8192;
