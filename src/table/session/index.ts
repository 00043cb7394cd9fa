// The local game session, the user's seat and prompt, and the steps the table's sources call.

export * from './gameSession.ts';
export * from './handPrompt.ts';
export * from './humanSeat.ts';
export * from './opponentNames.ts';
export * from './sessionSetup.ts';
export * from './tableHost.ts';
export * from './tableSteps.ts';
export * from './timing.ts';
