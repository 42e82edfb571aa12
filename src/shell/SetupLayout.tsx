import { KeyboardAvoidingView, View } from 'react-native';

import { Action } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import type { ShopDraft } from '../provider/shopSetup';
import { ShopSetup } from '../provider/ShopSetup';
import type { SavedShop } from '../provider/useShopSetupStore';

export type SetupLayoutProps = {
  onLanguage: () => void;
  /** The saved-setup store, the workspace's draft and its setter: what the setup wizard edits. */
  store: SavedShop;
  draft: ShopDraft;
  onDraft: (draft: ShopDraft) => void;
  /** Leaves the setup page for the provider's business page. */
  onLeave: () => void;
  topInset: number;
  bottomInset: number;
};

/** The "setup" page replaces the whole frame: a language switch above the shop-setup wizard. */
export function SetupLayout({
  onLanguage,
  store,
  draft,
  onDraft,
  onLeave,
  topInset,
  bottomInset,
}: SetupLayoutProps) {
  const { language, rtl } = useLanguage();
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={{
        flex: 1,
        backgroundColor: colors.background,
        paddingTop: topInset,
        paddingBottom: bottomInset,
      }}
    >
      <View
        style={{ paddingHorizontal: 20, paddingTop: 12, width: '100%', maxWidth: 700, alignSelf: 'center' }}
      >
        <Action
          secondary
          compact
          title={language === 'en' ? 'العربية' : 'English'}
          onPress={onLanguage}
          style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}
        />
      </View>
      <ShopSetup draft={draft} onDraft={onDraft} onLeave={onLeave} store={store} />
    </KeyboardAvoidingView>
  );
}
