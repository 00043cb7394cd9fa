// A link that opens a private room: /join/<CODE> on the app's own origin. The app takes the code
// from the address as it starts, puts the address back to its root (the app's own files are
// fetched relative to it), and the lobby then fills the code in or joins at once.

import { message } from '../../l10n/index.ts';
import { copyText, shareSheet } from '../../platform/clipboard.ts';
import { pageAddress } from '../../platform/pageAddress.ts';

export const JOIN_PATH = '/join/';

/** What a room code may hold at most; anything longer is not a code, whatever it says. */
const CODE_MAX = 16;

export function roomLinkUrl(code: string, origin: string = pageAddress()?.origin ?? ''): string {
  return `${origin}${JOIN_PATH}${encodeURIComponent(code)}`;
}

/**
 * The code of a join address, as the code field would hold it: upper case, letters and digits
 * only, cut to a code's length at most. Null when the path is not a join address; an empty code
 * (`/join/`) is a join address with nothing to fill in.
 */
export function joinCodeOf(pathname: string): string | null {
  if (!pathname.startsWith(JOIN_PATH)) return null;
  const rest = pathname.slice(JOIN_PATH.length).replace(/\/$/, '');
  if (rest.includes('/')) return null;
  let text: string;
  try {
    text = decodeURIComponent(rest);
  } catch {
    text = rest;
  }
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, CODE_MAX);
}

let pending: string | null = null;

/**
 * Called first thing at start-up: remembers the code of a join address and puts the address back
 * to the app's root, keeping any query and fragment.
 */
export function takeJoinLink(win: Pick<Window, 'location' | 'history'> = window): string | null {
  const code = joinCodeOf(win.location.pathname);
  if (code === null) return null;
  pending = code;
  win.history.replaceState(win.history.state, '', `/${win.location.search}${win.location.hash}`);
  return code;
}

/** The code a link brought, handed out once. */
export function consumeJoinLink(): string | null {
  const code = pending;
  pending = null;
  return code;
}

export function hasJoinLink(): boolean {
  return pending !== null;
}

/** For tests. */
export function setJoinLink(code: string | null): void {
  pending = code;
}

/** What the lobby does with a link's code once its stored name is in: join, or ask for a name. */
export interface LinkLobby {
  readonly name: string;
  setCode(text: string): void;
  join(): Promise<void>;
}

export function followJoinLink(
  lobby: LinkLobby,
  focusName: () => void,
): 'joined' | 'askName' | 'none' {
  const code = consumeJoinLink();
  if (code === null) return 'none';
  lobby.setCode(code);
  if (lobby.name.trim() !== '') {
    // A malformed or closed code comes back from the server as the usual "no room" error.
    void lobby.join();
    return 'joined';
  }
  focusName();
  return 'askName';
}

/** The lobby form's name field, which a link without a stored name starts on. */
export function focusNameField(): void {
  globalThis.document?.querySelector<HTMLInputElement>('.vesk-lobby [data-lobby="name"]')?.focus();
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
}

/** The platform's share sheet where there is one, else the link on the clipboard. */
export async function shareRoomLink(
  code: string,
  host: ShareHost = { share: shareSheet() ?? undefined },
  copy: (text: string) => Promise<boolean> = copyText,
): Promise<ShareOutcome> {
  const url = roomLinkUrl(code);
  if (typeof host.share === 'function') {
    try {
      await host.share({
        title: message('Vesk', 'aboutAppName'),
        text: message(`Join my Vesk table, room ${code}`, 'mpShareText', [code]),
        url,
      });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing more to do. Any other refusal falls back to a copy.
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    }
  }
  return (await copy(url)) ? 'copied' : 'failed';
}
