// The lobby's and the online game screen's texts that depend on a reason or a state.
import { message, pluralMessage } from '../../l10n/index.ts';
import type { ConnStatus } from '../gameClient.ts';
import { NAME_LIMIT } from '../protocol/names.ts';
import type { LobbyError } from './lobbyModel.ts';

/** The form's text for a failed attempt. */
export function lobbyErrorText(key: LobbyError): string {
  switch (key) {
    case 'unreachable':
      return message(
        "Couldn't reach the server. Check the connection and try again.",
        'mpErrUnreachable',
      );
    case 'enterName':
      return message('Type your name first: the other players see it.', 'mpEnterName');
    case 'enterCode':
      return message('Type the room code first.', 'mpEnterCode');
    case 'name_too_long':
      return message(`A name can have at most ${NAME_LIMIT} characters.`, 'mpNameTooLong', [
        NAME_LIMIT,
      ]);
    case 'name_bad_characters':
      return message(
        'A name cannot contain invisible, control or text-direction characters.',
        'mpNameBadCharacters',
      );
    case 'name_imitates_computer':
      return message('That name is kept for the computer players.', 'mpNameComputer');
    case 'room_not_found':
    case 'invalid_token':
      return message('There is no room with that code.', 'mpErrRoomNotFound');
    case 'table_stuck':
      return message('The table stopped responding, and the game was ended.', 'mpTableStuck');
    case 'room_full':
      return message('That room is full.', 'mpErrRoomFull');
    case 'already_started':
      return message('That game has already started.', 'mpErrAlreadyStarted');
    case 'rate_limited':
      return message('Too many requests. Wait a moment and try again.', 'mpErrRateLimited');
    default:
      return message('Something went wrong. Try again.', 'mpErrGeneric');
  }
}

/** The banner over an online table: nothing while connected or once the match is over. */
export function bannerText(link: ConnStatus, ended: boolean): string | null {
  if (ended || link === 'connected') return null;
  if (link === 'disconnected') return message('No connection', 'mpDisconnected');
  return message('Reconnecting…', 'mpReconnecting');
}

/** The game-ended dialog's text for the code that ended the room. */
export function gameEndedText(code: string): string {
  return code === 'table_stuck'
    ? message('The table stopped responding, and the game was ended.', 'mpTableStuck')
    : message('This online game has ended.', 'mpGameEnded');
}

/** A waiting quick room's countdown, in whole seconds left. */
export function quickStartText(seconds: number): string {
  if (seconds <= 0) return message('Starting…', 'mpQuickStartingNow');
  return pluralMessage(seconds, 'mpQuickStarting', [], {
    one: 'Starting in 1 second; computers take the empty seats',
    other: `Starting in ${seconds} seconds; computers take the empty seats`,
  });
}

/** How many watch the room, for the players and the watchers alike. */
export function watchersText(n: number): string {
  return pluralMessage(n, 'mpWatchers', [], { one: '1 watching', other: `${n} watching` });
}

export function waitingForText(name: string): string {
  return message(`Waiting for ${name}…`, 'mpWaitingFor', [name]);
}
