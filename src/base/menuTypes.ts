// How the menu was opened, and what an in-game menu answers the game screen.

export const RUNNING_GAMES = ['none', 'singlePlayer', 'online'] as const;
export type RunningGame = (typeof RUNNING_GAMES)[number];

export const MENU_OUTCOMES = ['newGame', 'resume'] as const;
/** A menu closed by the back action answers `undefined` instead. */
export type MenuOutcome = (typeof MENU_OUTCOMES)[number];
