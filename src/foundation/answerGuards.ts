/**
 * The checks a decoder of a backend answer is built from: each says whether an unknown value has one
 * shape, as a type guard, so that a decoder narrows what it read without a cast.
 */

/** A JSON object (not null, not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

/** A whole number (any sign). */
export const isWhole = (value: unknown): value is number => Number.isInteger(value);

/** A whole number of zero or more. */
export const isCount = (value: unknown): value is number => isWhole(value) && value >= 0;

/** A number that is neither NaN nor infinite. */
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
