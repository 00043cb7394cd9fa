/*
 * Checks the exact English sentences chosen for a link state, a failed lobby attempt and a
 * room-ending code. Rows sharing a sentence show which inputs are treated alike.
 */
import { describe, expect, test } from 'vitest';
import type { ConnStatus } from '../gameClient.ts';
import { bannerText, gameEndedText, lobbyErrorText } from './texts.ts';

describe('the connection banner', () => {
  // The end of the match outranks the link: `disconnected` gives "No connection" during play but
  // null once ended is true.
  test.each<[ConnStatus, boolean, string | null]>([
    ['connected', false, null],
    ['reconnecting', false, 'Reconnecting…'],
    ['connecting', false, 'Reconnecting…'],
    ['idle', false, 'Reconnecting…'],
    ['disconnected', false, 'No connection'],
    ['disconnected', true, null],
    ['reconnecting', true, null],
  ])('link %s, ended %s: %s', (link, ended, text) => {
    expect(bannerText(link, ended)).toBe(text);
  });
});

// Neither `not_in_room` nor `server_full` has its own case in lobbyErrorText, so both fall to the
// default sentence.
test.each([
  ['unreachable', "Couldn't reach the server. Check the connection and try again."],
  ['enterName', 'Type your name first: the other players see it.'],
  ['enterCode', 'Type the room code first.'],
  ['room_not_found', 'There is no room with that code.'],
  ['invalid_token', 'There is no room with that code.'],
  ['not_in_room', 'Something went wrong. Try again.'],
  ['table_stuck', 'The table stopped responding, and the game was ended.'],
  ['room_full', 'That room is full.'],
  ['already_started', 'That game has already started.'],
  ['rate_limited', 'Too many requests. Wait a moment and try again.'],
  ['server_full', 'Something went wrong. Try again.'],
])('the form shows %s as %s', (key, text) => {
  expect(lobbyErrorText(key)).toBe(text);
});

// `room_not_found` reads differently here than on the form, because the player was already in the
// room.
test.each([
  ['table_stuck', 'The table stopped responding, and the game was ended.'],
  ['room_not_found', 'This online game has ended.'],
  ['not_in_room', 'This online game has ended.'],
])('the game-ended dialog for %s says %s', (code, text) => {
  expect(gameEndedText(code)).toBe(text);
});
