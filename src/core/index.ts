// The rules core: code outside src/core imports from here, save the hard search, which takes the
// scoring from its own module (see opponents/hard/search.ts), and the tests' fixtures.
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
