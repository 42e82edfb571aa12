/**
 * `lazyPage(load)`: a screen whose code is fetched the first time it is shown (the web build puts each
 * such import in a file of its own, so the customer's first load carries none of the provider,
 * administrator or practice screens). Until it arrives the screen reads "Loading…"; when the fetch
 * fails (offline) it offers to try again, and the next try fetches anew. `preload()` starts the fetch
 * ahead of time, for a role that will surely need it.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { Action } from './kit';
import { Copy, useLanguage } from './language';
import { fixedColors, colors } from './theme';

type Loader<P> = () => Promise<ComponentType<P>>;

export type LazyPage<P> = ComponentType<P> & { preload(): void };

export function lazyPage<P extends object>(load: Loader<P>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Page(props: P) {
    const { t } = useLanguage();
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return undefined;
      let alive = true;
      start().then(
        () => alive && setArrived(true),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [attempt]);

    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <View style={{ gap: 12 }}>
          <Copy role="alert" style={{ color: fixedColors.danger }}>
            {t(
              'Could not load this page. Check your connection and try again.',
              'تعذّر تحميل هذه الصفحة. تحقق من الاتصال وحاول مرة أخرى.',
            )}
          </Copy>
          <Action
            secondary
            title={t('Try again', 'حاول مرة أخرى')}
            onPress={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          />
        </View>
      );
    }
    return <Copy style={{ color: colors.muted }}>{t('Loading…', 'جاري التحميل…')}</Copy>;
  }

  return Object.assign(Page, {
    preload: () => {
      start().catch(() => undefined);
    },
  });
}
