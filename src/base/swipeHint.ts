// Whether the one-time swipe hint is done; the shell's hint provides it around the game screen.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

export const SwipeHintDone = createContext(true);

/**
 * False while the swipe hint is still to be read or shown; the game screen holds back its own
 * hints until then, so two hints never cover the table at once.
 */
export function useSwipeHintDone(): boolean {
  return useContext(SwipeHintDone);
}
