// House rules: the pass penalty and the match limit, fixed for the life of a match.
import { StateError } from './errors.ts';

export interface HouseRules {
  readonly passPenalty: number;
  readonly matchLimit: number;
}

export const PASS_PENALTY_MIN = 0;
export const PASS_PENALTY_MAX = 10;
const MATCH_LIMIT_MIN = 10;
const MATCH_LIMIT_MAX = 1000;

export const DEFAULT_HOUSE_RULES: HouseRules = Object.freeze({ passPenalty: 1, matchLimit: 50 });

function inRange(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function checked(passPenalty: number, matchLimit: number): HouseRules {
  if (!inRange(passPenalty, PASS_PENALTY_MIN, PASS_PENALTY_MAX)) {
    throw new StateError(
      `pass penalty ${passPenalty} is outside ${PASS_PENALTY_MIN}..${PASS_PENALTY_MAX}`,
    );
  }
  if (!inRange(matchLimit, MATCH_LIMIT_MIN, MATCH_LIMIT_MAX)) {
    throw new StateError(
      `match limit ${matchLimit} is outside ${MATCH_LIMIT_MIN}..${MATCH_LIMIT_MAX}`,
    );
  }
  return Object.freeze({ passPenalty, matchLimit });
}

export function withPassPenalty(rules: HouseRules, passPenalty: number): HouseRules {
  return checked(passPenalty, rules.matchLimit);
}

export function withMatchLimit(rules: HouseRules, matchLimit: number): HouseRules {
  return checked(rules.passPenalty, matchLimit);
}

export function sameHouseRules(a: HouseRules, b: HouseRules): boolean {
  return a.passPenalty === b.passPenalty && a.matchLimit === b.matchLimit;
}

/** Never fails: each field that is missing, not an integer or out of range takes its default alone. */
export function readHouseRules(json: unknown): HouseRules {
  const obj = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {};
  const { passPenalty, matchLimit } = obj as Record<string, unknown>;
  return Object.freeze({
    passPenalty: inRange(passPenalty, PASS_PENALTY_MIN, PASS_PENALTY_MAX)
      ? passPenalty
      : DEFAULT_HOUSE_RULES.passPenalty,
    matchLimit: inRange(matchLimit, MATCH_LIMIT_MIN, MATCH_LIMIT_MAX)
      ? matchLimit
      : DEFAULT_HOUSE_RULES.matchLimit,
  });
}

/** The JSON form: an object with exactly the keys passPenalty and matchLimit, in that order. */
export function houseRulesToJson(rules: HouseRules): { passPenalty: number; matchLimit: number } {
  return { passPenalty: rules.passPenalty, matchLimit: rules.matchLimit };
}
