/**
 * The theme's colours as plain data: the two palettes, radius tokens and the fixed colours outside the
 * palettes. Every colour of the app comes from here (through `theme.ts` for screens); pure modules import
 * this file directly, as it needs nothing of React Native.
 */

export type ThemeMode = 'light' | 'dark';

export type ColorToken =
  | 'background'
  | 'surface'
  | 'ink'
  | 'muted'
  | 'accent'
  | 'soft'
  | 'line'
  | 'pale'
  | 'demo'
  | 'disabled'
  | 'disabledInk'
  | 'onAccent';

export type Palette = Record<ColorToken, string>;

export const palettes: Record<ThemeMode, Readonly<Palette>> = {
  dark: {
    background: '#101915',
    surface: '#1b2b23',
    ink: '#f2ecdd',
    muted: '#8f8a7c',
    accent: '#d9ab6c',
    soft: '#233830',
    line: 'rgba(242,236,221,0.12)',
    pale: '#16241d',
    demo: '#0d1310',
    disabled: '#141b17',
    disabledInk: '#7a7568',
    onAccent: '#101915',
  },
  light: {
    background: '#F5F5F0',
    surface: '#FFFFFF',
    ink: '#203C34',
    muted: '#64736D',
    accent: '#216B54',
    soft: '#EAF2EB',
    line: '#DCE4DD',
    pale: '#F8FAF7',
    demo: '#EEEDE4',
    disabled: '#E8ECE7',
    disabledInk: '#56645C',
    onAccent: '#FFFFFF',
  },
};

export const radius = { card: 22, control: 14, pill: 100 } as const;

/** Fixed colours outside the palettes. */
export const fixedColors = {
  danger: '#BD4339',
  white: '#FFFFFF',
  invalid: '#D64545',
  black: '#000000',
  /** The brand's three colours (logo, loading dots, sign-in art), red being `danger`. */
  brandOrange: '#DA7B32',
  brandGreen: '#3D875D',
  /** People ahead of a customer: 3, 2, and 0–1 (also "your turn"). */
  aheadThree: '#E45B50',
  aheadTwo: '#E99542',
  aheadNear: '#49A878',
  /** A granted permission. */
  granted: '#43A567',
  /** The map's attribution text, on the tiles' light ground in both modes. */
  mapInk: '#333333',
  /** The Google sign-in button as Google's brand rules draw it. */
  googleBorder: '#747775',
  googleInk: '#1F1F1F',
  /** `danger` as a card's border and wash, `invalid` as a field's wash. */
  dangerLine: 'rgba(189,67,57,0.45)',
  dangerWash: 'rgba(189,67,57,0.10)',
  invalidWash: 'rgba(214,69,69,0.08)',
  /** Behind a modal card. */
  scrim: 'rgba(0,0,0,0.65)',
  /** The map attribution's ground. */
  mapLabelGround: 'rgba(255,255,255,0.85)',
  /** Panels over the sign-in art: the form, and the gate's scenes, dark and light. */
  formVeilDark: 'rgba(27,43,35,0.86)',
  formVeilLight: 'rgba(255,255,255,0.88)',
  sceneVeilDark: 'rgba(27,43,35,0.82)',
  sceneVeilLight: 'rgba(255,255,255,0.82)',
  /** The practice chair's gradient: open, then closed. */
  chairOpenFrom: '#287C51',
  chairOpenTo: '#16462F',
  chairClosedFrom: '#A33438',
  chairClosedTo: '#5F2026',
} as const;
