export {
  type BoxProps,
  DialogButton,
  type DialogButtonProps,
  installThemeVariables,
  MenuButton,
  type MenuButtonProps,
  PageBackground,
  type PressAction,
  SectionTitle,
  TextButton,
  ThemeCard,
} from './components.tsx';
export { applyThemeVariables, themeCssVariables } from './cssVariables.ts';
export {
  type AppTheme,
  appTheme,
  colourNumber,
  DARK_BUTTON,
  DESTRUCTIVE_GRADIENT,
  FELTS,
  type FeltColours,
  type FeltInfo,
  feltColours,
  feltGradientGeometry,
  TABLE_FELTS,
  type TableFelt,
  VESK_THEME,
} from './palette.ts';
export {
  BLACK_SUIT,
  CHIP_BACKGROUND,
  CHIP_SUIT_COLOURS,
  RED_SUIT,
  SUIT_COLOURS,
  SUIT_LETTERS,
  SUIT_PIP_PATHS,
  type SuitLetter,
} from './suits.ts';
