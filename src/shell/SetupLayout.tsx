import { KeyboardAvoidingView, ScrollView, View } from 'react-native';

import { Action } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import type { ShopDraft } from '../provider/shopSetup';
import type { SavedShop } from '../provider/useShopSetupStore';
import { NotInThisBuild } from './NotInThisBuild';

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
export function SetupLayout({ onLanguage, onLeave, topInset, bottomInset }: SetupLayoutProps) {
  const { t, language } = useLanguage();
  return (
    <KeyboardAvoidingView behavior="padding" style={{ flex: 1, backgroundColor: colors.background }}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingTop: topInset + 16,
          paddingBottom: bottomInset + 24,
          paddingHorizontal: 20,
          gap: 18,
        }}
      >
        <View style={{ width: '100%', maxWidth: 720, alignSelf: 'center', gap: 18 }}>
          <Action secondary compact title={language === 'en' ? 'العربية' : 'English'} onPress={onLanguage} />
          <NotInThisBuild title={t('Shop setup', 'إعداد المحل')} />
          <Action secondary title={t('Back to my business', 'الرجوع إلى محلّي')} onPress={onLeave} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
