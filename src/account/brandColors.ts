/** Brand colours of the animations, always in this order: first, second and third dot or circle. */
export const BRAND_RED = '#BD4339';
export const BRAND_ORANGE = '#DA7B32';
export const BRAND_GREEN = '#3D875D';
export const BRAND_COLORS = [BRAND_RED, BRAND_ORANGE, BRAND_GREEN] as const;
