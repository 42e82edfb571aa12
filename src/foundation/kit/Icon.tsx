import { Platform } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { useLanguage } from '../language';
import { colors } from '../theme';

/**
 * A circle is [centre x, centre y, radius] in grid units. Only paths can carry `mirror`, and
 * without `fill` a shape is drawn as an outline.
 */
type Shape =
  { circle: [number, number, number]; fill?: boolean } | { path: string; fill?: boolean; mirror?: boolean };

/** Line drawings on a 24 × 24 grid; `mirror` parts turn by 180° about the centre in Arabic. */
const ICONS = {
  scissors: [
    { circle: [6, 6, 3] },
    { circle: [6, 18, 3] },
    { path: 'm8.2 8.2 12 12M8.2 15.8 20 4M13 11l2 2' },
  ],
  home: [{ path: 'm3 10 9-7 9 7v10H3Z' }, { path: 'M9 20v-7h6v7' }],
  ticket: [{ path: 'M3 5h18v5a2 2 0 0 0 0 4v5H3v-5a2 2 0 0 0 0-4Z' }, { path: 'M15 5v3m0 3v2m0 3v3' }],
  user: [{ circle: [12, 7, 4] }, { path: 'M4 21v-2a8 8 0 0 1 16 0v2' }],
  clock: [{ circle: [12, 12, 9] }, { path: 'M12 7v5l3 2' }],
  pin: [{ path: 'M19 10c0 5-7 11-7 11S5 15 5 10a7 7 0 1 1 14 0Z' }, { circle: [12, 10, 2] }],
  arrow: [{ path: 'M5 12h14m-5-5 5 5-5 5', mirror: true }],
  plus: [{ path: 'M12 5v14M5 12h14' }],
  coffee: [{ path: 'M4 8h13v8a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4Zm13 1h2a3 3 0 1 1 0 6h-2M7 3v2m5-2v2' }],
  check: [{ path: 'm5 12 4 4L19 6' }],
  people: [
    { circle: [9, 7, 3] },
    { path: 'M3 21v-3a6 6 0 0 1 12 0v3M16 4a3 3 0 0 1 0 6m2 4a5 5 0 0 1 3 4v3' },
  ],
  globe: [{ circle: [12, 12, 9] }, { path: 'M3 12h18M12 3c6 6 6 12 0 18-6-6-6-12 0-18Z' }],
  info: [{ circle: [12, 12, 9] }, { path: 'M12 11v6m0-10v.1' }],
  sun: [
    { circle: [12, 12, 4] },
    {
      path: 'M12 2v2m0 16v2M4.9 4.9l1.4 1.4m11.4 11.4 1.4 1.4M2 12h2m16 0h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
    },
  ],
  moon: [{ path: 'M20 14.5A8 8 0 0 1 9.5 4 8 8 0 1 0 20 14.5Z' }],
  logout: [
    { path: 'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4' },
    { path: 'm16 17 5-5-5-5m5 5H9', mirror: true },
  ],
  instagram: [
    { path: 'M8 3h8a5 5 0 0 1 5 5v8a5 5 0 0 1-5 5H8a5 5 0 0 1-5-5V8a5 5 0 0 1 5-5Z' },
    { circle: [12, 12, 4] },
    { circle: [17.5, 6.5, 1], fill: true },
  ],
  facebook: [
    {
      path: 'M13.7 22v-9.1h3.1l.5-3.6h-3.6V7c0-1 .3-1.8 1.8-1.8h1.9V2.1C17 2 15.9 2 14.7 2c-2.7 0-4.6 1.7-4.6 4.7v2.6H7v3.6h3.1V22Z',
      fill: true,
    },
  ],
} satisfies Record<string, Shape[]>;

/**
 * Holds the exact keys because the table uses `satisfies`; a plain Record annotation would widen
 * this to string.
 */
export type IconName = keyof typeof ICONS;

// Hidden from assistive technology: Android and iOS take their own props; on the web `<svg>` only the
// ARIA attribute is valid (the native props would land on the DOM element as unknown attributes).
const HIDDEN = Platform.select({
  web: { 'aria-hidden': true },
  default: { accessible: false, 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' },
} as const);

// Object.keys answers string[]; the keys of ICONS are its names
export const iconNames = Object.keys(ICONS) as IconName[];

/** A line-drawn icon; an unknown name draws nothing. Hidden from accessibility services. */
export function Icon({ name, size = 22, color }: { name: IconName | string; size?: number; color?: string }) {
  // Read before the early return below, so the hook runs on every render even if `name` changes
  // between known and unknown.
  const { rtl } = useLanguage();
  // looked up by any text: an unknown name finds nothing and draws no shapes
  const shapes: Shape[] | undefined = (ICONS as Record<string, Shape[]>)[name];
  if (!shapes) return null;
  // Falls back to the accent colour only when `color` is null or undefined.
  const ink = color ?? colors.accent;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...HIDDEN}>
      {shapes.map((shape, index) => {
        // Filled shapes get no outline, which would make them larger. The stroke width is in grid
        // units and scales with the icon: at size 22 it is 1.7 × 22 / 24, about 1.56.
        const paint = shape.fill
          ? { fill: ink, stroke: 'none' }
          : {
              fill: 'none',
              stroke: ink,
              strokeWidth: 1.7,
              strokeLinecap: 'round' as const,
              strokeLinejoin: 'round' as const,
            };
        if ('circle' in shape) {
          const [cx, cy, r] = shape.circle;
          return <Circle key={index} cx={cx} cy={cy} r={r} {...paint} />;
        }
        // Both this path and the group around it carry the key, because either one can be the
        // element returned to the list.
        const path = <Path key={index} d={shape.path} {...paint} />;
        // The turn is made per shape, so an icon's other parts stay in place. The arrow's tip at
        // (19, 12) moves to (5, 12) and points left; as the arrow is symmetric about y = 12, the
        // half turn looks the same as a mirror image.
        return shape.mirror && rtl ? (
          <G key={index} transform="rotate(180 12 12)">
            {path}
          </G>
        ) : (
          path
        );
      })}
    </Svg>
  );
}
