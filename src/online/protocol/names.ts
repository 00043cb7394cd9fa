// The display-name rule shared by the lobby and the game server. Pure: no DOM, no sockets.

/** Why a display name is refused. */
export type NameProblem = 'empty' | 'too_long' | 'bad_characters' | 'imitates_computer';

/** The most user-perceived characters a display name may have. */
export const NAME_LIMIT = 12;
// Twelve characters may still be long in code units (stacked combining marks); this keeps
// room states small.
const NAME_UNIT_LIMIT = 48;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Control and format characters (bidi overrides and isolates, zero-width spaces and joiners,
// soft hyphen, byte-order mark), line and paragraph separators, lone surrogates, and the
// invisible fillers that pass for letters. Each would let one name look like another or
// reorder the text around it.
const BAD_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u115F\u1160\u3164\uFFA0]/u;
// Format characters that belong to an emoji: a joiner between two pictographs (families,
// professions) and the tag letters of a subdivision flag.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

function hasBadCharacter(name: string): boolean {
  return BAD_CHARACTER.test(name.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, ''));
}

/** The name's length in user-perceived characters (grapheme clusters). */
export function nameLength(name: string): number {
  let count = 0;
  for (const _ of segmenter.segment(name)) count += 1;
  return count;
}

// Letters that look alike across Latin and Cyrillic (and digits that pass for letters), folded
// to one form so that a name spelled with the other alphabet's letters still matches.
const LOOKALIKE: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ј: 'j',
  ѕ: 's',
  ь: 'b',
  '0': 'o',
  '1': 'l',
  '3': 'e',
  '|': 'l',
};

function skeleton(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFKD').toLowerCase()) {
    if (!/[\p{L}\p{N}|]/u.test(ch)) continue; // marks, blanks and punctuation do not count
    out += LOOKALIKE[ch] ?? ch;
  }
  return out;
}

// The computer seats' labels in every language of the app, without their number.
const COMPUTER_SKELETONS = ['Computer', 'Компьютер'].map(skeleton);

// A name imitates a computer seat when, read without blanks, marks and punctuation, and with
// look-alike letters folded, it is a computer label alone or followed by a number.
function imitatesComputer(name: string): boolean {
  const folded = skeleton(name);
  return COMPUTER_SKELETONS.some((label) => {
    if (!folded.startsWith(label)) return false;
    return /^[\dole]*$/.test(folded.slice(label.length));
  });
}

/** Why the (trimmed) display name is refused, or null when it is fine. */
export function nameProblem(name: string): NameProblem | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'empty';
  if (hasBadCharacter(trimmed)) return 'bad_characters';
  if (trimmed.length > NAME_UNIT_LIMIT || nameLength(trimmed) > NAME_LIMIT) return 'too_long';
  if (imitatesComputer(trimmed)) return 'imitates_computer';
  return null;
}
