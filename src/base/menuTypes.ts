// How the menu was opened, and what an in-game menu answers the game screen.

export type RunningGame = 'none' | 'singlePlayer' | 'online';

/** A menu closed by the back action answers `undefined` instead. */
export type MenuOutcome = 'newGame' | 'resume';
