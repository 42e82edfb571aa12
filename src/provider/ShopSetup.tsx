/**
 * The provider's shop setup wizard: six steps over the workspace's draft, saved through the
 * workspace's saved-setup store. The draft belongs to the workspace; the wizard holds only the step,
 * the show-errors and saved flags and which services use a custom name.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, ScrollView, View, type ScrollViewInstance } from 'react-native';

import { Action, Badge, Card, ErrorDialog } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { clearStaffChoices, normalizeServices, validShopStep, type ShopDraft } from './shopSetup';
import { AlertLine, Note } from './SetupField';
import { STEP_TITLES, saveErrorText } from './setupTexts';
import type { DraftEdit } from './setupStep';
import { ShopSetupHours } from './ShopSetupHours';
import { ShopSetupOwner } from './ShopSetupOwner';
import { ShopSetupReview } from './ShopSetupReview';
import { ShopSetupServices } from './ShopSetupServices';
import { ShopSetupShop } from './ShopSetupShop';
import { ShopSetupTeam } from './ShopSetupTeam';
import { DraftOffer } from './SetupDraftOffer';
import type { SavedShop } from './useShopSetupStore';
import { useSetupDraftMemory } from './useSetupDraftMemory';

/**
 * The fields show the draft prop and not the wizard's internal ref, so onDraft has to lead to a
 * new draft prop before an edit becomes visible.
 */
export type ShopSetupProps = {
  draft: ShopDraft;
  /** Replaces the workspace's draft. */
  onDraft: (draft: ShopDraft) => void;
  /** Leaves the wizard (the workspace opens "My business"); the draft stays with the workspace. */
  onLeave: () => void;
  store: Pick<SavedShop, 'state' | 'saveError' | 'save' | 'retry'> & { userId?: string | null };
};

const LAST_STEP = 6;

/**
 * Shows one step at a time: the step components turn input into edit calls, main validates and
 * then advances or saves, and back walks the other way. While the store is loading or in error a
 * status card replaces the form, but the component stays mounted, so the step and flags survive
 * the switch.
 */
export function ShopSetup({ draft, onDraft, onLeave, store }: ShopSetupProps) {
  const { t, rtl } = useLanguage();
  const [step, setStep] = useState(1);
  // Turned on by main before it validates and off by goTo, so a newly opened step shows no errors
  // until its own Continue is pressed.
  const [showErrors, setShowErrors] = useState(false);
  const [saved, setSaved] = useState(false);
  // One flag per service position, filled in as step 5 reports them. They are kept here because a
  // step component unmounts when the step changes and would lose flags of its own.
  const [custom, setCustom] = useState<boolean[]>([]);
  const scroll = useRef<ScrollViewInstance>(null);
  const saving = store.state === 'saving';
  // Unsaved edits are kept on the device for this user until saved or discarded.
  const memory = useSetupDraftMemory(store.userId ?? null, draft, onDraft);

  // Edits chain on the newest draft, also when two arrive before the workspace shows again.
  const latest = useRef(draft);
  // The last draft prop seen. The prop replaces latest only when its identity changes: a rerender
  // from local state, such as setStep, may still carry the old prop and must not roll back an edit
  // already stored in latest.
  const handed = useRef(draft);
  if (draft !== handed.current) {
    handed.current = draft;
    latest.current = draft;
  }
  // Runs change on the newest draft and hands the same result to latest, the workspace and the
  // device memory, so the three agree. change must return a whole draft, because its result
  // replaces the old one.
  const edit: DraftEdit = (change, options) => {
    const changed = change(latest.current);
    let services = normalizeServices(changed);
    // The services hold staff choices by position in the staff list, so after a team edit an old
    // position could point to another person.
    if (options?.team) services = clearStaffChoices(services);
    const next = { ...changed, services };
    latest.current = next;
    onDraft(next);
    memory.keep(next);
    setSaved(false);
  };

  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: false });
  // Takes a step counted from 1 and is shared by Back, Continue and the review's edit buttons. The
  // steps share one scroll view, so without toTop a new step would open at the old offset.
  const goTo = (next: number) => {
    Keyboard.dismiss();
    setShowErrors(false);
    setSaved(false);
    setStep(next);
    toTop();
  };

  // Unwinds one level per press: nothing during a save, from the saved panel to the review, from
  // step 4 to step 3, and from step 1 out through onLeave.
  const back = () => {
    if (saving) return;
    if (saved) {
      setSaved(false);
      return;
    }
    if (step > 1) goTo(step - 1);
    else onLeave();
  };
  // The effect below subscribes once and would otherwise keep the first render's back, with step
  // still 1. Refreshing the ref on each render lets the hardware button run the current one.
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backRef.current();
      // Reports the press as handled, even when back ignored it during a save, so Android does not
      // go on to its default of leaving the app.
      return true;
    });
    return () => subscription.remove();
  }, []);

  const main = async () => {
    setShowErrors(true);
    // Steps count from 1 but the validator from 0, so step 3 checks index 2. Reading latest
    // includes an edit that has not rendered yet. Returning here leaves showErrors on, which
    // brings up the messages.
    if (!validShopStep(latest.current, step - 1)) return;
    Keyboard.dismiss();
    if (step < LAST_STEP) {
      goTo(step + 1);
      return;
    }
    // A falsy result stays on the review and leaves the draft memory untouched; memory.saved waits
    // for success because the device copy is still needed after a failed save.
    if (await store.save(latest.current)) {
      memory.saved();
      setSaved(true);
      toTop();
    }
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (store.state === 'loading' || store.state === 'error') {
    return (
      <View style={{ flex: 1, padding: 20, justifyContent: 'center' }}>
        <Card style={{ width: '100%', maxWidth: 660, alignSelf: 'center' }}>
          <Badge style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}>
            {t('PRIVATE SHOP SETUP', 'إعداد المحل الخاص')}
          </Badge>
          <Copy role={store.state === 'error' ? 'alert' : undefined} accessibilityLiveRegion="polite">
            {store.state === 'loading'
              ? t('Loading your private shop setup…', 'جارٍ تحميل إعداد محلّك الخاص…')
              : t(
                  'Could not confirm the saved setup. Your edits remain in this session. Retry loads the stored version; saving is blocked until then.',
                  'تعذّر تأكيد الإعداد المحفوظ. تعديلاتك باقية في هذه الجلسة. إعادة المحاولة تحمّل النسخة المحفوظة، والحفظ متوقف حتى ذلك الحين.',
                )}
          </Copy>
          {store.saveError ? (
            <Copy style={{ color: colors.muted }}>
              {t('Error code: ', 'رمز الخطأ: ') + (rtl ? isolate(store.saveError) : store.saveError)}
            </Copy>
          ) : null}
          {store.state === 'error' ? (
            <Action title={t('Reload saved version', 'إعادة تحميل النسخة المحفوظة')} onPress={store.retry} />
          ) : null}
          <Action secondary title={t('Back home', 'العودة للرئيسية')} onPress={onLeave} />
        </Card>
      </View>
    );
  }

  const errorText = store.saveError ? t(...saveErrorText(store.saveError)) : '';
  // Checked on the rendered draft, so the step alert goes away once the fields are corrected,
  // without another press of Continue.
  const stepValid = validShopStep(draft, step - 1);
  const stepProps = { draft, edit, showErrors };
  const content = (() => {
    switch (step) {
      case 1:
        return <ShopSetupOwner {...stepProps} />;
      case 2:
        return <ShopSetupShop {...stepProps} />;
      case 3:
        return <ShopSetupHours {...stepProps} />;
      case 4:
        return <ShopSetupTeam {...stepProps} />;
      case 5:
        // onCustom assigns one index on a copy of the flags, and the updater form keeps two
        // reports in a row from overwriting each other.
        return (
          <ShopSetupServices
            {...stepProps}
            custom={custom}
            onCustom={(index, shown) => setCustom((flags) => Object.assign([...flags], { [index]: shown }))}
          />
        );
      default:
        return <ShopSetupReview draft={draft} onStep={goTo} />;
    }
  })();

  // During a save pointerEvents blocks touches on the form, while the scroll view around it can
  // still scroll. main has already dismissed the keyboard by then.
  return (
    <ScrollView
      ref={scroll}
      style={{ flex: 1 }}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={{ paddingHorizontal: 20, paddingVertical: 16 }}
    >
      <View
        testID="shop-setup"
        pointerEvents={saving ? 'none' : 'auto'}
        style={{ width: '100%', maxWidth: 660, alignSelf: 'center', gap: 16 }}
      >
        <ErrorDialog message={errorText} />
        {memory.offer && !saved ? <DraftOffer onRestore={memory.restore} onDiscard={memory.discard} /> : null}
        {errorText ? <AlertLine>{errorText}</AlertLine> : null}
        <Badge style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}>
          {t('PRIVATE SHOP SETUP', 'إعداد المحل الخاص')}
        </Badge>
        <View style={{ gap: 2 }}>
          <Copy role="heading" style={{ fontSize: 28, lineHeight: 40, fontWeight: '800' }}>
            {saved ? t('Shop setup saved', 'تم حفظ إعداد المحل') : t(...STEP_TITLES[step - 1])}
          </Copy>
          {saved ? null : (
            <Copy style={{ color: colors.muted, fontWeight: '600' }}>
              {t(`Step ${step} of ${LAST_STEP}`, `الخطوة ${step} من ${LAST_STEP}`)}
            </Copy>
          )}
        </View>
        {saved ? (
          <Card>
            <Copy accessibilityLiveRegion="polite">
              {t(
                'Your setup is saved privately to your account. The shop is not published. Team names do not create staff accounts.',
                'تم حفظ إعدادك بشكل خاص في حسابك. المحل غير منشور. أسماء الفريق لا تنشئ حسابات موظفين.',
              )}
            </Copy>
            <Action title={t('Return to review', 'العودة إلى المراجعة')} onPress={() => setSaved(false)} />
            <Action
              secondary
              title={t('Back to customer home', 'العودة إلى الصفحة الرئيسية')}
              onPress={onLeave}
            />
          </Card>
        ) : (
          <>
            {content}
            {showErrors && !stepValid ? (
              <AlertLine testID="step-alert">
                {t(
                  'Check required names, phone numbers and fields above before continuing.',
                  'تحقّق من الأسماء وأرقام الهاتف والحقول المطلوبة أعلاه قبل المتابعة.',
                )}
              </AlertLine>
            ) : null}
            <Action
              title={
                saving
                  ? t('Saving…', 'جارٍ الحفظ…')
                  : step === LAST_STEP
                    ? t('Save private shop setup', 'حفظ إعداد المحل الخاص')
                    : t('Continue', 'متابعة')
              }
              disabled={saving}
              onPress={main}
            />
            <Action secondary title={t('Back', 'رجوع')} onPress={back} />
            <Action
              secondary
              title={t(
                'Return home — keep draft for this session',
                'العودة للرئيسية — مع الاحتفاظ بالمسودة لهذه الجلسة',
              )}
              onPress={onLeave}
            />
          </>
        )}
      </View>
    </ScrollView>
  );
}
