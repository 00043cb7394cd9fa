// The app's one look: colours by role, fonts and radii, and the colours of the four table felts.
// The CSS custom properties are derived from these records; the suit colours are suits.ts's.
import { TABLE_FELTS, type TableFelt } from '../base/settings.ts';

export interface AppTheme {
  readonly name: 'vesk';
  /** Page background: radial gradient, centre colour first. */
  readonly pageGradient: readonly [string, string];
  /** Gradient centre as an alignment (-1..1 on each axis, 0 the middle); radius relative to the page. */
  readonly pageGradientCentre: { readonly x: number; readonly y: number };
  readonly pageGradientRadius: number;
  /** Top to bottom. */
  readonly cardGradient: readonly [string, string];
  readonly background: string;
  readonly cardBorder: string;
  readonly accent: string;
  /** Top to bottom. */
  readonly goldGradient: readonly [string, string, string];
  readonly goldRim: string;
  readonly dark: string;
  readonly textHighlight: string;
  readonly text: string;
  readonly mutedText: string;
  readonly warning: string;
  readonly displayFont: string;
  readonly bodyFont: string;
  readonly cardRadius: number;
  readonly buttonRadius: number;
}

export const VESK_THEME: AppTheme = Object.freeze({
  name: 'vesk',
  pageGradient: ['#393E46', '#222831'],
  pageGradientCentre: { x: 0, y: -0.45 },
  pageGradientRadius: 1.25,
  cardGradient: ['#424852', '#2E333B'],
  background: '#393E46',
  cardBorder: '#5A606A',
  accent: '#FFD369',
  goldGradient: ['#FFD369', '#F2C14E', '#D9A93A'],
  goldRim: '#7A5A12',
  dark: '#222831',
  textHighlight: 'rgba(255, 255, 255, 0.333)',
  text: '#EEEEEE',
  // Both read at 4.5:1 or more on the lightest card and panel colour.
  mutedText: '#B8BDC5',
  warning: '#FFA0A0',
  displayFont: 'Aeromatics',
  bodyFont: 'Ropa',
  cardRadius: 18,
  buttonRadius: 30,
} as const);

/** The theme never changes while the app runs, so every page gets the same record. */
export function appTheme(_page?: unknown): AppTheme {
  return VESK_THEME;
}

/** Colours of the menu button's dark variant and of the destructive dialog button. */
export const DARK_BUTTON = Object.freeze({
  gradient: ['#424852', '#393E46', '#2E333B'] as const,
  base: '#222831',
  text: '#EEEEEE',
});

/** Starts at the warning colour and darkens towards the bottom. */
export const DESTRUCTIVE_GRADIENT = Object.freeze(['#EF7A7A', '#D95757', '#B53B3B'] as const);

// The felts are a setting; the theme gives each its colours.
export { TABLE_FELTS, type TableFelt };

export interface FeltColours {
  readonly centre: string;
  readonly rim: string;
}

export interface FeltInfo extends FeltColours {
  readonly labelKey: string;
  /** English label; the stored name stays the member name ("Charcoal" is stored as steel). */
  readonly label: string;
}

export const FELTS: Readonly<Record<TableFelt, FeltInfo>> = Object.freeze({
  steel: { labelKey: 'settingsFeltSteel', label: 'Charcoal', centre: '#454B55', rim: '#222831' },
  petrol: { labelKey: 'settingsFeltPetrol', label: 'Petrol', centre: '#216A72', rim: '#0B383E' },
  green: { labelKey: 'settingsFeltGreen', label: 'Green', centre: '#16935A', rim: '#0A5C36' },
  crimson: { labelKey: 'settingsFeltCrimson', label: 'Crimson', centre: '#A3243A', rim: '#651020' },
});

/** The chosen felt's pair; an unknown name (stale or hand-edited settings) falls back to steel. */
export function feltColours(settings: { readonly tableFelt: string }): FeltColours {
  const felt = FELTS[settings.tableFelt as TableFelt] ?? FELTS.steel;
  return { centre: felt.centre, rim: felt.rim };
}

/** Where the table paints its felt gradient for a canvas of the given width. */
export function feltGradientGeometry(width: number): { cx: number; cy: number; radius: number } {
  return { cx: width / 2, cy: 200, radius: Math.max(600, width / 1.7) };
}

/** '#RRGGBB' as a number, for the 2D engine. */
export function colourNumber(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: "${hex}"`);
  return Number.parseInt(m[1]!, 16);
}
