// Who sits where, for the mirror's seat lines: a local match has three computers; online, the
// room says which seats a computer plays and which players are away.

import type { RoomState } from '../../online/protocol/events.ts';
import type { SeatKind } from './speech.ts';

export const LOCAL_SEAT_KINDS: readonly SeatKind[] = ['person', 'computer', 'computer', 'computer'];

/** The kinds of the four seats relative to `room.yourSeat`, the user first. */
export function roomSeatKinds(room: RoomState | null): SeatKind[] {
  if (room === null) return [...LOCAL_SEAT_KINDS];
  return [0, 1, 2, 3].map((rel) => {
    const entry = room.seats[(rel + room.yourSeat) & 3];
    if (!entry || entry.isAi) return 'computer';
    return entry.connected ? 'person' : 'away';
  });
}
