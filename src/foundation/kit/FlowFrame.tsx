/*
 * Stacks a badge, an optional heading and the caller's content in a centred column at most 620
 * wide, with the badge worded in the current language.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Copy, isolate, useLanguage } from '../language';
import { Badge } from './Layout';

/** The frame of the practice screens: a practice badge, an optional title, then the content. */
export function FlowFrame({
  title,
  children,
  checkpoint = '1D',
}: {
  title?: string;
  children?: ReactNode;
  checkpoint?: string;
}) {
  const { language } = useLanguage();
  // Isolating the checkpoint in the Arabic line keeps Latin text such as "1D" from being reordered
  // by the right-to-left text around it.
  const badge =
    language === 'ar' ? `${isolate(checkpoint)} · تجربة توضيحية` : `${checkpoint} · PRACTICE FLOW`;
  return (
    <View style={{ width: '100%', maxWidth: 620, alignSelf: 'center', gap: 16 }}>
      <Badge>{badge}</Badge>
      {title ? (
        <Copy role="heading" style={{ fontSize: 28, lineHeight: 40, fontWeight: '700' }}>
          {title}
        </Copy>
      ) : null}
      {children}
    </View>
  );
}
