import { isolate } from '../foundation/text';

type T = (english: string, arabic: string) => string;

/** "Est. wait 10–20 min", the range kept left to right inside Arabic. */
export function waitText(label: string, t: T): string {
  return t(`Est. wait ${label} min`, `الانتظار المتوقع ${isolate(label)} دقيقة`);
}

/** "Service duration: 20–30 min". */
export function durationText(low: number, high: number, t: T): string {
  const range = `${low}–${high}`;
  return t(`Service duration: ${range} min`, `مدة الخدمة: ${isolate(range)} دقيقة`);
}
