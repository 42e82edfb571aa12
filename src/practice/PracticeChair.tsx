// The chair selector and the mode pill of the practice barber screens.
import { View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Copy } from '../foundation/language';
import { Choice, Row } from '../foundation/kit';
import { fixedColors, radius } from '../foundation/theme';
import { chairs, type Chair, type Mode } from './simulation';
import { useLabels, useQueueLabels } from './PracticeShared';

/**
 * Holds no selection of its own: a press reports the chair through `onChair`, and the highlight
 * moves when the caller passes the new `chair` back.
 */
export function ChairSelector({ chair, onChair }: { chair: Chair; onChair: (chair: Chair) => void }) {
  const labels = useLabels();
  // A basis of 120 with grow lets the chairs share the width equally and wrap when it runs out:
  // two chairs need 120 + 8 + 120 = 248.
  return (
    <Row style={{ flexWrap: 'wrap', gap: 8 }}>
      {chairs.map((choice) => (
        <View key={choice} style={{ flexGrow: 1, flexBasis: 120 }}>
          <Choice title={labels.barber(choice)} selected={chair === choice} onPress={() => onChair(choice)} />
        </View>
      ))}
    </Row>
  );
}

/** The queue mode in white on a green gradient while joins are open, on a red one otherwise. */
export function ModePill({ mode }: { mode: Mode }) {
  const queue = useQueueLabels();
  // Any mode other than "open" takes the closed colours, so the label below is what tells those
  // modes apart.
  const [from, to] =
    mode === 'open'
      ? [fixedColors.chairOpenFrom, fixedColors.chairOpenTo]
      : [fixedColors.chairClosedFrom, fixedColors.chairClosedTo];
  // On the web an SVG id is shared by the whole document. With the mode in it, an open and a
  // closed pill on one page keep separate gradients; two pills of one mode share an id but also
  // the same colours.
  const id = `practice-mode-${mode}`;
  // The drawing is positioned absolutely, so it ignores the padding and reaches the edges, and
  // `overflow` clips it to the pill shape. It comes before the text so that the text lies on top.
  return (
    <View
      style={{
        borderRadius: radius.pill,
        overflow: 'hidden',
        paddingHorizontal: 16,
        paddingVertical: 8,
        alignSelf: 'stretch',
      }}
    >
      <Svg style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      <Copy style={{ color: fixedColors.white, fontWeight: '700', textAlign: 'center' }}>
        {queue.mode(mode)}
      </Copy>
    </View>
  );
}
