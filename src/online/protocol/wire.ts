// Wire forms shared by both ends: the board as eight integers, the deal result as in the
// saved match, and the JSON shapes the server writes.
import {
  type BoardRuns,
  type Card,
  cardCode,
  type DealResult,
  makeDealResult,
  parseCardCode,
} from '../../core/index.ts';
import type { TableEvent } from './tableEvent.ts';

export type WireBoard = [number, number, number, number, number, number, number, number];

export function boardToWire(board: BoardRuns): WireBoard {
  return [
    board.low[0]!,
    board.high[0]!,
    board.low[1]!,
    board.high[1]!,
    board.low[2]!,
    board.high[2]!,
    board.low[3]!,
    board.high[3]!,
  ];
}

export interface WireDealResult {
  winner: number;
  leftover: string[][];
  passes: number[];
  penalties: number[];
}

export function dealResultToWire(result: DealResult): WireDealResult {
  return {
    winner: result.winner,
    leftover: result.leftover.map((hand) => hand.map(cardCode)),
    passes: [...result.passes],
    penalties: [...result.penalties],
  };
}

// Failures here are not ProtocolErrors: the reader of the event turns them into its own text.
class ResultError extends Error {}

function fourInts(value: unknown): number[] {
  if (!Array.isArray(value) || value.length !== 4 || !value.every(Number.isSafeInteger)) {
    throw new ResultError();
  }
  return value as number[];
}

function cards(value: unknown): Card[] {
  if (!Array.isArray(value) || value.length > 36) throw new ResultError();
  return value.map((code) => {
    if (typeof code !== 'string') throw new ResultError();
    return parseCardCode(code);
  });
}

// Every list must hold four entries and the winner must be a seat: the table indexes them by seat.
export function dealResultFromWire(json: Record<string, unknown>): DealResult {
  const winner = json.winner;
  if (!Number.isSafeInteger(winner) || (winner as number) < 0 || (winner as number) > 3) {
    throw new ResultError();
  }
  const leftover = json.leftover;
  if (!Array.isArray(leftover) || leftover.length !== 4) throw new ResultError();
  return makeDealResult(
    winner as number,
    leftover.map(cards),
    fourInts(json.passes),
    fourInts(json.penalties),
  );
}

export interface WireSnapshot {
  board: WireBoard;
  turn: number;
  deal: number;
  dealer: number;
  hand: string[];
  counts: number[];
  passes: number[];
  totals: number[];
}

export interface WireSeat {
  seat: number;
  name: string;
  isAi: boolean;
  connected: boolean;
  isOpen: boolean;
  ready?: boolean;
}

// The events as the server writes them (the app reads them back with decodeFrame).
export type WireEvent =
  | {
      type: 'roomState';
      code: string;
      seats: WireSeat[];
      hostSeat: number;
      yourSeat: number;
      started: boolean;
      rules: { passPenalty: number; matchLimit: number };
      quick?: boolean;
      startsInMs?: number;
      watchers?: number;
      watching?: boolean;
    }
  | { type: 'session'; token: string; seat: number }
  | {
      type: 'table';
      event: TableEvent;
      seat: number | null;
      card: string | null;
      table: WireSnapshot;
    }
  | { type: 'yourTurn'; legal: string[]; table: WireSnapshot }
  | { type: 'turn'; seat: number }
  | { type: 'dealOver'; result: WireDealResult; totals: number[] }
  | { type: 'matchOver'; totals: number[]; history: WireDealResult[]; rematch?: boolean }
  | { type: 'connection'; seat: number; connected: boolean; isAi: boolean }
  | { type: 'error'; code: string; message: string }
  | { type: 'pong' };

export function encodeEvent(event: WireEvent): string {
  return JSON.stringify({ v: 1, ...event });
}
