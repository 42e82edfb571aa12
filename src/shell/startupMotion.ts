/**
 * The startup cover's loading mark: three dots that bounce in a 2100 ms loop. Pure key points, turned
 * into animations by StartupScreen.
 */

import { fixedColors } from '../foundation/palette';

export const LOOP_MS = 2100;
export const FADE_MS = 220;
export const COVER_LIMIT_MS = 2000;

export type Dot = { color: string; size: number };

/** Always left to right, in both languages. */
export const DOTS: readonly Dot[] = [
  { color: fixedColors.danger, size: 20 },
  { color: fixedColors.brandOrange, size: 30 },
  { color: fixedColors.brandGreen, size: 42 },
];

export type DotKeyframes = {
  input: number[];
  translateY: number[];
  scaleX: number[];
  scaleY: number[];
};

/** Key points of dot i (0, 1, 2) over the loop's progress 0 → 1, linear between them. */
export function dotKeyframes(index: number): DotKeyframes {
  const s = 0.08 + 0.14 * index;
  return {
    input: [0, s, s + 0.12, s + 0.24, s + 0.36, 1],
    translateY: [0, 0, -14, 3, 0, 0],
    scaleX: [1, 1.08, 0.94, 1.1, 1, 1],
    scaleY: [1, 0.92, 1.06, 0.9, 1, 1],
  };
}
