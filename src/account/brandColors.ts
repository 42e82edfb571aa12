/** Brand colours of the animations, always in this order: first, second and third dot or circle. */
import { fixedColors } from '../foundation/palette';

export const BRAND_RED = fixedColors.danger;
export const BRAND_ORANGE = fixedColors.brandOrange;
export const BRAND_GREEN = fixedColors.brandGreen;
export const BRAND_COLORS = [BRAND_RED, BRAND_ORANGE, BRAND_GREEN] as const;
