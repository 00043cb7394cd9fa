// Text lookup. Every visible text is asked for by key together with its English wording, which
// answers whenever the current catalogue has no entry (or no catalogue is current).

import { Observable } from '../base/observable.ts';
import type { AppSettings } from '../base/settings.ts';
import type { Arg, Catalogue, EffectiveLanguage, Entry } from './catalogue.ts';
import { en } from './en.ts';
import { choosePlural, type PluralForms } from './plural.ts';
import { PROTECTED_TEXT_COUNT, unscrambleTable } from './protectedTexts.ts';
import { ruRU } from './ru.ts';

export type { Arg, Catalogue, EffectiveLanguage, Entry, MessageKey } from './catalogue.ts';
export { MESSAGE_KEYS } from './catalogue.ts';
export type { PluralForms } from './plural.ts';
export { englishOrdinal } from './plural.ts';

export const CATALOGUES: readonly Catalogue[] = [en, ruRU];

let current: Catalogue | null = en;
let preferredLocales: readonly string[] = [];

class LocaleState extends Observable {
  changed(): void {
    this.notify();
  }
}

/** Notifies whenever the current catalogue changes; screens re-render from it. */
export const localeChanges = new LocaleState();

/** The name of the current catalogue ("en", "ru_RU"), or null when callers' texts are in force. */
export function currentCatalogueName(): string | null {
  return current?.name ?? null;
}

export function message(english: string, key: string, args: readonly Arg[] = []): string {
  const entry = lookup(key);
  if (entry === undefined) return english;
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'function') return entry(args);
  const [n, ...rest] = args;
  return entry.plural(Number(n), rest);
}

/**
 * A counted text. `args` are the message's arguments besides the count; `forms` are the
 * caller's English forms, chosen by the current language's plural rules when the catalogue has
 * no entry.
 */
export function pluralMessage(
  n: number,
  key: string,
  args: readonly Arg[],
  forms: PluralForms,
): string {
  const entry = lookup(key);
  if (entry === undefined) return choosePlural(current?.language ?? 'english', n, forms);
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'function') return entry([n, ...args]);
  return entry.plural(n, args);
}

function lookup(key: string): Entry | undefined {
  if (current === null || !Object.hasOwn(current.entries, key)) return undefined;
  return (current.entries as Readonly<Record<string, Entry>>)[key];
}

/** Turns a locale ("ru", "ru-RU", "ru_RU") into a catalogue name: language, plus "_" country. */
export function catalogueName(locale: string): string {
  const [language = '', country] = locale.split(/[-_]/);
  return country ? `${language.toLowerCase()}_${country.toUpperCase()}` : language.toLowerCase();
}

/** Makes the catalogue for the locale current; false (callers' texts in force) when there is none. */
export function loadCatalogue(locale: string): boolean {
  const name = catalogueName(locale);
  const found = CATALOGUES.find((c) => c.name === name) ?? null;
  if (found !== current) {
    current = found;
    localeChanges.changed();
  }
  return found !== null;
}

/** The platform's preferred locales, most preferred first (browser code passes navigator.languages). */
export function setPreferredLocales(list: readonly string[]): void {
  preferredLocales = [...list];
  localeChanges.changed();
}

/** The settings whose language the texts follow; none (the system language) before start-up. */
let followed: Pick<AppSettings, 'language'> | null = null;

export function effectiveLanguage(
  settings: Pick<AppSettings, 'language'> | null = followed,
): EffectiveLanguage {
  switch (settings?.language ?? 'system') {
    case 'english':
      return 'english';
    case 'russian':
      return 'russian';
    case 'system': {
      const first = preferredLocales[0];
      return first !== undefined && catalogueName(first).split('_')[0] === 'ru'
        ? 'russian'
        : 'english';
    }
  }
}

/** The catalogue name the app's locale resolves to for a language. */
export function localeFor(language: EffectiveLanguage): string {
  return language === 'russian' ? 'ru_RU' : 'en';
}

/**
 * Keeps the current catalogue on the language the settings choose, now and on every change of
 * the settings or the preferred locales. Returns the function that stops following.
 */
export function followLanguage(settings: AppSettings): () => void {
  followed = settings;
  const apply = () => {
    loadCatalogue(localeFor(effectiveLanguage(settings)));
  };
  apply();
  settings.addListener(apply);
  // Preferred locales only matter for "system"; loading the same catalogue again is a no-op.
  const onLocales = () => {
    if (settings.language === 'system') apply();
  };
  localeChanges.addListener(onLocales);
  return () => {
    if (followed === settings) followed = null;
    settings.removeListener(apply);
    localeChanges.removeListener(onLocales);
  };
}

let protectedTables: Record<EffectiveLanguage, readonly string[]> | null = null;

/** Unscrambles both protected tables; start-up calls it once, later calls keep the first build. */
export function buildProtectedTexts(): void {
  protectedTables ??= {
    english: unscrambleTable('english'),
    russian: unscrambleTable('russian'),
  };
}

/** Entry `n` (0 to 46) of the protected table, in the effective language at this moment. */
export function protectedText(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= PROTECTED_TEXT_COUNT) {
    throw new RangeError(`no protected text ${n}`);
  }
  // Built lazily too, so a lookup before start-up has run still answers.
  buildProtectedTexts();
  return protectedTables![effectiveLanguage()][n]!;
}
