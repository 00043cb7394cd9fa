// What a room says as its seats change: a player joins, leaves (or a computer takes the seat),
// goes away or comes back. Read from two room states in a row; the user's own seat says nothing.

import { message } from '../../l10n/index.ts';
import { computerName, computerNumbers } from '../onlineTable.ts';
import type { RoomSeat, RoomState } from '../protocol/index.ts';

const person = (s: RoomSeat | undefined): boolean => s !== undefined && !s.isOpen && !s.isAi;

export function roomChanges(before: RoomState | null, after: RoomState): string[] {
  // A first state, or another room, is news as a whole: the seat list tells it.
  if (before === null || before.code !== after.code) return [];
  const numbers = computerNumbers(after, after.yourSeat);
  const said: string[] = [];
  after.seats.forEach((now, i) => {
    if (i === after.yourSeat && after.watching !== true) return;
    const was = before.seats[i];
    const joined = () =>
      said.push(message(`${now.name} joined the room`, 'mpSpeechJoined', [now.name]));
    if (!was || !person(was)) {
      if (person(now)) joined();
      return;
    }
    if (!person(now)) {
      said.push(
        now.isAi
          ? message(`${was.name} left`, 'mpSpeechComputer', [
              was.name,
              computerName(numbers[(i - after.yourSeat) & 3] ?? 1),
            ])
          : message(`${was.name} left the room`, 'mpSpeechLeft', [was.name]),
      );
      return;
    }
    if (now.name !== was.name) {
      said.push(message(`${was.name} left the room`, 'mpSpeechLeft', [was.name]));
      joined();
    } else if (was.connected && !now.connected) {
      said.push(message(`${now.name} is away`, 'mpSpeechAway', [now.name]));
    } else if (!was.connected && now.connected) {
      said.push(message(`${now.name} is back`, 'mpSpeechBack', [now.name]));
    }
  });
  return said;
}

/** A room code read out letter by letter, where a screen reader would say it as a word. */
export function spelledCode(code: string): string {
  return [...code].join(' ');
}
