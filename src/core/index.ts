// The rules core: everything outside src/core imports from here.
export * from './board.ts';
export * from './cards.ts';
export * from './deal.ts';
export * from './enums.ts';
export * from './errors.ts';
export * from './random.ts';
