import { useCallback, useEffect, useRef } from 'react';
import type { ScrollViewInstance } from 'react-native';

/**
 * A horizontal table's scroller that starts where reading starts: the left edge in English, the right
 * edge (its first column) in Arabic, when its content is laid out and again after every change of
 * language, so a table never keeps the other language's scroll position.
 *
 *   const [tableRef, onTableSize] = useReadingStart(rtl);
 *   <ScrollView horizontal ref={tableRef} onContentSizeChange={onTableSize}>…
 */
export function useReadingStart(rtl: boolean) {
  const ref = useRef<ScrollViewInstance>(null);
  const toStart = useCallback(() => {
    if (rtl) ref.current?.scrollToEnd({ animated: false });
    else ref.current?.scrollTo({ x: 0, animated: false });
  }, [rtl]);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    toStart();
  }, [toStart]);
  const onContentSizeChange = useCallback(() => {
    if (rtl) ref.current?.scrollToEnd({ animated: false });
  }, [rtl]);
  return [ref, onContentSizeChange] as const;
}
