/**
 * Gives TypeScript callers the types of staleReason in install-deps.mjs.
 */
type Entries = Record<
  string,
  { version?: string; optional?: boolean; devOptional?: boolean; link?: boolean }
>;
export function staleReason(lock: Entries | null, installed: Entries | null): string | null;
