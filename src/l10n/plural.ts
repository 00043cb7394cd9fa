// Plural choice. Russian categories come from the platform's plural rules; only the fallbacks for
// forms a message does not give are ours.

import type { EffectiveLanguage } from './catalogue.ts';

export interface PluralForms {
  readonly one: string;
  readonly other: string;
  readonly few?: string;
  readonly many?: string;
}

const rules: Record<Exclude<EffectiveLanguage, 'english'>, Intl.PluralRules> = {
  russian: new Intl.PluralRules('ru'),
};

export function choosePlural(language: EffectiveLanguage, n: number, forms: PluralForms): string {
  if (n === 1) return forms.one;
  // English has only one and other, and one is 1 alone; the platform's rules would call -1 one too.
  if (language === 'english') return forms.other;
  switch (rules[language].select(n)) {
    case 'one':
      return forms.one;
    case 'few':
      return forms.few ?? forms.other;
    case 'many':
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}

/** An English ordinal: 1st, 2nd, 3rd, 4th, 11th, 21st. */
export function englishOrdinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}
