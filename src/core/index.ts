// The rules core: everything outside src/core imports from here.
export * from './board.ts';
export * from './cards.ts';
export * from './deal.ts';
export * from './enums.ts';
export * from './errors.ts';
export * from './fitReason.ts';
export * from './match.ts';
export * from './random.ts';
export * from './rules.ts';
export * from './savedMatch.ts';
export * from './scoring.ts';
