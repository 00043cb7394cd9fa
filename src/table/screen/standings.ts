// The figures the game's panels show, worked out apart from how they are drawn.

import type { DealResult, MatchResult } from '../../core/index.ts';

export interface StandingRow {
  readonly seat: number;
  readonly place: number;
  readonly total: number;
}

/** Lowest total first; equal totals keep seat order and share the place the result gives. */
export function matchStandings(result: MatchResult): StandingRow[] {
  return result.totals
    .map((total, seat) => ({ seat, total, place: result.places[seat] ?? 0 }))
    .sort((a, b) => a.total - b.total || a.seat - b.seat);
}

export function userWon(result: MatchResult): boolean {
  return result.winners.includes(0);
}

export type PlaceColour = 'gold' | 'silver' | 'bronze' | 'grey';

export function placeColour(place: number): PlaceColour {
  return place === 1 ? 'gold' : place === 2 ? 'silver' : place === 3 ? 'bronze' : 'grey';
}

/** A score-table cell: "+n", or a dash for a clean deal. */
export function penaltyCell(penalty: number): string {
  return penalty === 0 ? '—' : `+${penalty}`;
}

/** Whether the deal-over row shows the cost of the seat's passes. */
export function showsPassCost(result: DealResult, seat: number, passPenalty: number): boolean {
  return (result.passes[seat] ?? 0) > 0 && passPenalty > 0;
}

/** How far a seat label's pass bubble has got at t (0..1 of its run): fade in, hold, fade out. */
export function bubbleOpacity(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  if (t < 0.12) return t / 0.12;
  if (t <= 0.75) return 1;
  return (1 - t) / 0.25;
}
