/*
 * Pins the wording that the lobby and the online game screen show for a reason, a link state or a
 * number. The tables pair an input with its exact text, in English unless a row names another
 * catalogue. The texts are looked up when a function is called, so a test loads its catalogue
 * first and English is restored afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { loadCatalogue } from '../../l10n/index.ts';
import type { ConnStatus } from '../gameClient.ts';
import {
  bannerText,
  gameEndedText,
  lobbyErrorText,
  quickStartText,
  waitingForText,
  watchersText,
} from './texts.ts';

describe('the connection banner', () => {
  // A finished match hides the banner whatever the link does: the two rows with true differ from
  // their false twins in nothing else.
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

// invalid_token shares the text of room_not_found, while not_in_room and server_full have no case
// of their own and fall to the generic text.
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

test.each([
  ['table_stuck', 'The table stopped responding, and the game was ended.'],
  ['room_not_found', 'This online game has ended.'],
  ['not_in_room', 'This online game has ended.'],
])('the game-ended dialog for %s says %s', (code, text) => {
  expect(gameEndedText(code)).toBe(text);
});

describe('the texts of a room in play', () => {
  afterEach(() => {
    loadCatalogue('en');
  });

  // Russian picks the form by the last digits, not by size: 1 and 21 take секунду, 3 takes
  // секунды, 14 takes секунд. Zero never reaches the plural rules, since quickStartText answers it
  // earlier.
  test.each<[string, (n: number) => string, number, string]>([
    ['en', quickStartText, 14, 'Starting in 14 seconds; computers take the empty seats'],
    ['en', quickStartText, 1, 'Starting in 1 second; computers take the empty seats'],
    ['en', quickStartText, 0, 'Starting…'],
    ['ru_RU', quickStartText, 1, 'Начнём через 1 секунду; свободные места займут компьютеры'],
    ['ru_RU', quickStartText, 3, 'Начнём через 3 секунды; свободные места займут компьютеры'],
    ['ru_RU', quickStartText, 14, 'Начнём через 14 секунд; свободные места займут компьютеры'],
    ['ru_RU', quickStartText, 21, 'Начнём через 21 секунду; свободные места займут компьютеры'],
    ['en', watchersText, 1, '1 watching'],
    ['en', watchersText, 8, '8 watching'],
    ['ru_RU', watchersText, 1, '1 зритель'],
    ['ru_RU', watchersText, 2, '2 зрителя'],
    ['ru_RU', watchersText, 5, '5 зрителей'],
  ])('%s: %o(%i) is %s', (catalogue, text, n, expected) => {
    loadCatalogue(catalogue);
    expect(text(n)).toBe(expected);
  });

  test.each([
    ['en', 'Waiting for Leo…'],
    ['ru_RU', 'Ждём: Leo…'],
  ])('%s names whom the table waits for: %s', (catalogue, expected) => {
    loadCatalogue(catalogue);
    expect(waitingForText('Leo')).toBe(expected);
  });
});
