// The wire protocol, shared by the app and the game server. Pure: no sockets, no timers.
export { decodeFrame } from './decode.ts';
export { decodeMessage } from './decodeMessage.ts';
export { ErrorCode, MAX_FRAME, PROTOCOL_VERSION, ProtocolError } from './errors.ts';
export type {
  ConnectionEvent,
  DealOverEvent,
  DealSnapshot,
  ErrorEvent,
  MatchOverEvent,
  PongEvent,
  RoomSeat,
  RoomState,
  ServerEvent,
  ServerEventType,
  SessionEvent,
  TableUpdate,
  TurnEvent,
  YourTurn,
} from './events.ts';
export { type ClientMessage, type ClientMessageType, encodeMessage } from './messages.ts';
export { TABLE_EVENTS, TableEvent, tableEventIndex } from './tableEvent.ts';
export {
  boardToWire,
  dealResultFromWire,
  dealResultToWire,
  encodeEvent,
  type WireBoard,
  type WireDealResult,
  type WireEvent,
  type WireSeat,
  type WireSnapshot,
} from './wire.ts';
