// The deal's winner in words. Russian agrees with the name's gender; for a name whose gender is
// not known (a person's own name online) the sentence is worded so that it needs none.

import { message } from '../../l10n/index.ts';
import { nameGender } from '../session/opponentNames.ts';

/** `you` is the user's seat, null for someone who watches and has none. */
export function wentOutFirstText(
  names: readonly string[],
  seat: number,
  you: number | null = 0,
): string {
  if (seat === you) return message('You went out first', 'dealWonByYou');
  const name = names[seat] ?? '';
  return message(`${name} went out first`, 'dealWonBy', [name, nameGender(name) ?? '']);
}
