/*
 * Checks the spoken lines that roomChanges derives from two successive room states, and the
 * spelling of a room code. Small builders make a seat in its open, human or computer form, and
 * room() wraps four of them in a state seen from seat 0. BASE is the earlier state that the table
 * rows are compared with. One test loads the Russian catalogue, so English is put back after each
 * test for the ones that follow.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { loadCatalogue } from '../../l10n/index.ts';
import type { RoomSeat, RoomState } from '../protocol/index.ts';
import { roomChanges, spelledCode } from './roomSpeech.ts';

afterEach(() => {
  loadCatalogue('en');
});

const open = (seat: number): RoomSeat => ({
  seat,
  name: '',
  isAi: false,
  connected: false,
  isOpen: true,
});
const player = (seat: number, name: string, connected = true): RoomSeat => ({
  seat,
  name,
  isAi: false,
  connected,
  isOpen: false,
});
const computer = (seat: number): RoomSeat => ({
  seat,
  name: '',
  isAi: true,
  connected: true,
  isOpen: false,
});

function room(seats: RoomSeat[], code = 'AB12'): RoomState {
  return {
    type: 'roomState',
    code,
    seats,
    hostSeat: 0,
    yourSeat: 0,
    started: false,
    rules: { passPenalty: 1, matchLimit: 50 },
  };
}

/**
 * Ann sits in the user's own seat, so a change there must stay silent; Bob is the one who changes
 * in most rows.
 */
const BASE = room([player(0, 'Ann'), player(1, 'Bob'), open(2), open(3)]);

describe('what a room says as its seats change', () => {
  test.each<[string, RoomState, string[]]>([
    [
      'a player joins',
      room([player(0, 'Ann'), player(1, 'Bob'), player(2, 'Cid'), open(3)]),
      ['Cid joined the room'],
    ],
    ['a player leaves', room([player(0, 'Ann'), open(1), open(2), open(3)]), ['Bob left the room']],
    [
      'a computer takes a player’s seat',
      room([player(0, 'Ann'), computer(1), open(2), open(3)]),
      ['Bob left; Computer 1 plays that seat'],
    ],
    [
      'a player goes away',
      room([player(0, 'Ann'), player(1, 'Bob', false), open(2), open(3)]),
      ['Bob is away'],
    ],
    [
      'another player takes the seat',
      room([player(0, 'Ann'), player(1, 'Dan'), open(2), open(3)]),
      ['Bob left the room', 'Dan joined the room'],
    ],
    [
      'the user’s own seat says nothing',
      room([player(0, 'Ann', false), player(1, 'Bob'), open(2), open(3)]),
      [],
    ],
    [
      'another room is not a change',
      room([player(0, 'Ann'), open(1), open(2), open(3)], 'ZZ99'),
      [],
    ],
  ])('%s', (_, after, said) => {
    // For the computer row, i = 1 and yourSeat = 0 look up numbers[(1 - 0) & 3], the entry for
    // relative seat 1, hence Computer 1.
    expect(roomChanges(BASE, after)).toEqual(said);
  });

  test('a player back after going away, in Russian, in words that need no gender', () => {
    loadCatalogue('ru_RU');
    const away = room([player(0, 'Ann'), player(1, 'Bob', false), open(2), open(3)]);
    expect(roomChanges(away, BASE)).toEqual(['Bob снова на связи']);
    // The same two states with the arguments swapped: the order alone decides between coming back
    // and going away.
    expect(roomChanges(BASE, away)).toEqual(['Bob не на связи']);
  });

  test('the first state says nothing: the seat list tells it', () => {
    expect(roomChanges(null, BASE)).toEqual([]);
  });

  test('a code is spelled letter by letter', () => {
    expect(spelledCode('AB12')).toBe('A B 1 2');
  });
});
