import { DARK_BUTTON, DESTRUCTIVE_GRADIENT, FELTS, TABLE_FELTS, VESK_THEME } from './palette.ts';

// The stylesheet reads the palette only through these custom properties, so the TypeScript
// records stay the one place where a colour is written down.

function gradient(stops: readonly string[]): string {
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

function fontStack(family: string, fallback: string): string {
  return `'${family}', ${fallback}`;
}

export function themeCssVariables(): Record<string, string> {
  const t = VESK_THEME;
  // Centre from the alignment: x 0 is the middle, y -0.45 lies 0.45 of the half-height above it.
  const cx = `${50 + t.pageGradientCentre.x * 50}%`;
  const cy = `${50 + t.pageGradientCentre.y * 50}%`;
  const vars: Record<string, string> = {
    '--vesk-page-background': `radial-gradient(circle ${t.pageGradientRadius * 100}vmin at ${cx} ${cy}, ${t.pageGradient[0]} 0%, ${t.pageGradient[1]} 100%)`,
    '--vesk-card-gradient': gradient(t.cardGradient),
    '--vesk-background': t.background,
    '--vesk-card-border': t.cardBorder,
    '--vesk-accent': t.accent,
    '--vesk-gold-gradient': gradient(t.goldGradient),
    '--vesk-gold-rim': t.goldRim,
    '--vesk-dark': t.dark,
    '--vesk-text-highlight': t.textHighlight,
    '--vesk-text': t.text,
    '--vesk-muted-text': t.mutedText,
    '--vesk-warning': t.warning,
    '--vesk-font-display': fontStack(t.displayFont, 'system-ui, sans-serif'),
    '--vesk-font-body': fontStack(t.bodyFont, 'system-ui, sans-serif'),
    '--vesk-card-radius': `${t.cardRadius}px`,
    '--vesk-button-radius': `${t.buttonRadius}px`,
    '--vesk-dark-gradient': gradient(DARK_BUTTON.gradient),
    '--vesk-dark-base': DARK_BUTTON.base,
    '--vesk-dark-text': DARK_BUTTON.text,
    '--vesk-destructive-gradient': gradient(DESTRUCTIVE_GRADIENT),
  };
  for (const felt of TABLE_FELTS) {
    vars[`--vesk-felt-${felt}-centre`] = FELTS[felt].centre;
    vars[`--vesk-felt-${felt}-rim`] = FELTS[felt].rim;
  }
  return vars;
}

/** Declares the palette on an element (the document root at start-up). */
export function applyThemeVariables(target: {
  style: { setProperty(name: string, value: string): void };
}): void {
  for (const [name, value] of Object.entries(themeCssVariables())) {
    target.style.setProperty(name, value);
  }
}
