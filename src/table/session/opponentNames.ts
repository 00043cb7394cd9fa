// Names of the three computer seats: drawn from a fixed table with the session seed, so a
// resumed match keeps the names it started with.

export type NameGender = 'masculine' | 'feminine';

export interface OpponentName {
  readonly english: string;
  readonly russian: string;
  /** The grammatical gender of the Russian name, which the verbs and adjectives about it follow. */
  readonly gender: NameGender;
}

// A third element 'f' marks a feminine name; the rest are masculine.
const NAMES: readonly (readonly [string, string, 'f'?])[] = [
  ['Holmes', 'Холмс'],
  ['Watson', 'Ватсон'],
  ['Poirot', 'Пуаро'],
  ['Miss Marple', 'Мисс Марпл', 'f'],
  ['Maigret', 'Мегрэ'],
  ['Hamlet', 'Гамлет'],
  ['Othello', 'Отелло'],
  ['Romeo', 'Ромео'],
  ['Juliet', 'Джульетта', 'f'],
  ['Macbeth', 'Макбет'],
  ['Don Quixote', 'Дон Кихот'],
  ['Sancho Panza', 'Санчо Панса'],
  ['Gulliver', 'Гулливер'],
  ['Robinson Crusoe', 'Робинзон Крузо'],
  ['Captain Nemo', 'Капитан Немо'],
  ['Phileas Fogg', 'Филеас Фогг'],
  ['d’Artagnan', 'д’Артаньян'],
  ['Athos', 'Атос'],
  ['Porthos', 'Портос'],
  ['Aramis', 'Арамис'],
  ['Monte Cristo', 'Монте-Кристо'],
  ['Cinderella', 'Золушка', 'f'],
  ['Snow White', 'Белоснежка', 'f'],
  ['Pinocchio', 'Пиноккио'],
  ['Peter Pan', 'Питер Пэн'],
  ['Alice', 'Алиса', 'f'],
  ['Tom Sawyer', 'Том Сойер'],
  ['Oliver Twist', 'Оливер Твист'],
  ['Ivanhoe', 'Айвенго'],
  ['Robin Hood', 'Робин Гуд'],
  ['Mowgli', 'Маугли'],
  ['Munchausen', 'Мюнхгаузен'],
  ['Faust', 'Фауст'],
  ['Dracula', 'Дракула'],
  ['Winnie-the-Pooh', 'Винни-Пух'],
  ['Napoleon', 'Наполеон'],
  ['Cleopatra', 'Клеопатра', 'f'],
  ['Julius Caesar', 'Юлий Цезарь'],
  ['Columbus', 'Колумб'],
  ['Galileo', 'Галилей'],
  ['Einstein', 'Эйнштейн'],
  ['Mozart', 'Моцарт'],
  ['Marco Polo', 'Марко Поло'],
  ['Gagarin', 'Гагарин'],
  ['Lomonosov', 'Ломоносов'],
];

export const OPPONENT_NAMES: readonly OpponentName[] = NAMES.map(([english, russian, f]) => ({
  english,
  russian,
  gender: f ? 'feminine' : 'masculine',
}));

const GENDER_BY_NAME = new Map<string, NameGender>(
  OPPONENT_NAMES.flatMap((n) => [
    [n.english, n.gender],
    [n.russian, n.gender],
  ]),
);

/** The gender of a name of the name table, in either language; null for any other name. */
export function nameGender(name: string): NameGender | null {
  return GENDER_BY_NAME.get(name) ?? null;
}

/**
 * A small seeded generator (mulberry32) for draws that must repeat across a resume but need no
 * relation to the match generator.
 */
export class NameRandom {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  nextUint32(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** An integer in 0 .. n − 1. */
  nextInt(n: number): number {
    return Math.floor((this.nextUint32() / 0x1_0000_0000) * n);
  }
}

/** The names of seats 1, 2 and 3 for a session seed. */
export function drawOpponentNames(
  seed: number,
): readonly [OpponentName, OpponentName, OpponentName] {
  const names = [...OPPONENT_NAMES];
  const random = new NameRandom(seed);
  for (let n = names.length; n >= 2; n--) {
    const k = random.nextInt(n);
    [names[n - 1], names[k]] = [names[k]!, names[n - 1]!];
  }
  return [names[0]!, names[1]!, names[2]!];
}

/** The four seat names: the user's own label, then the drawn opponents in the given language. */
export function seatNames(seed: number, russian: boolean, you: string): readonly string[] {
  return [you, ...drawOpponentNames(seed).map((name) => (russian ? name.russian : name.english))];
}
