/**
 * The explained permission prompts: notifications, location while in use and drawing over other apps,
 * asked one after another at start and after each return from the background, each only while it is
 * still missing. The device parts come in through `PromptDeps`; useOverlayPermissionPrompt wires them.
 */

export type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

/** `T`: how a text travels to the explanation (a string in one language, or both languages). */
export type PromptDeps<T = string> = {
  /** Push parts; null when the device has no push service. */
  push: null | {
    access(): Promise<'enabled' | 'disabled' | 'unavailable'>;
    /** Reads the permission (also creates the notification channel). */
    read(): Promise<PermissionAnswer>;
    /** Shows the system's notification permission dialog. */
    request(): Promise<unknown>;
    openSettings(): Promise<unknown>;
  };
  location: {
    read(): Promise<PermissionAnswer>;
    request(): Promise<unknown>;
    openAppSettings(): Promise<unknown>;
  };
  /** The floating-bubble module's permission parts; null when the module is absent. */
  overlay: null | { granted(): Promise<boolean>; request(): Promise<unknown> };
  /** A two-button explanation; resolves true for "Continue", false for "Not now" or a dismissal. */
  explain(title: T, text: T): Promise<boolean>;
  /** Announces a finished round (the device event "sarvoPermissionsChecked"). */
  finished(): void;
  t(english: string, arabic: string): T;
};

/** Shared by every user of the prompts during one app run. */
export type PromptMarks = { asked: boolean };
export const appPromptMarks: PromptMarks = { asked: false };

type AppStateName = 'active' | 'background' | 'inactive' | string;

export class PermissionPrompts<T = string> {
  private running = false;
  private shown = true;
  private resume: (() => void) | null = null;

  constructor(
    private readonly deps: PromptDeps<T>,
    private readonly marks: PromptMarks = appPromptMarks,
  ) {}

  /** Pauses until the app is active again (or the prompts close). */
  private waitForReturn(): Promise<void> {
    return new Promise((resolve) => {
      this.resume = () => {
        this.resume = null;
        resolve();
      };
    });
  }

  /** Opens a settings page and waits for the return; when it cannot be opened, goes on at once. */
  private async visit(open: () => Promise<unknown>) {
    let opened = true;
    try {
      await open();
    } catch {
      opened = false;
    }
    if (opened && this.shown) await this.waitForReturn();
  }

  start(): Promise<void> | undefined {
    if (this.marks.asked || this.running || !this.shown) return undefined;
    this.marks.asked = true;
    this.running = true;
    return this.sequence();
  }

  private async sequence() {
    const { deps } = this;
    const { t } = deps;
    try {
      if (deps.push) {
        const push = deps.push;
        if (
          (await push.access()) !== 'enabled' &&
          (await deps.explain(
            t('Queue notifications', 'إشعارات الدور'),
            t(
              'Allow notifications so Sarvo can alert you about your turn.',
              'اسمح بالإشعارات عشان سارفو ينبّهك لمّا يقرب دورك.',
            ),
          ))
        ) {
          const answer = await push.read();
          if (answer.granted || !answer.canAskAgain) await this.visit(() => push.openSettings());
          else await push.request();
        }
      }
      if (!this.shown) return;
      const location = await deps.location.read();
      if (
        !location.granted &&
        (await deps.explain(
          t('Location access', 'الوصول للموقع'),
          t(
            'Allow location while using Sarvo for automatic arrival or setting your shop location.',
            'اسمح بالموقع أثناء استخدام سارفو لتأكيد وصولك تلقائياً أو لتحديد موقع محلّك.',
          ),
        ))
      ) {
        if (location.canAskAgain) await deps.location.request();
        else await this.visit(() => deps.location.openAppSettings());
      }
      if (!this.shown) return;
      const overlay = deps.overlay;
      if (
        overlay &&
        !(await overlay.granted()) &&
        (await deps.explain(
          t('Floating queue', 'الدور العائم'),
          t(
            'Allow Sarvo to display your queue over other apps. Android will open its permission settings.',
            'اسمح لسارفو يعرض دورك فوق التطبيقات الثانية. أندرويد رح يفتح إعدادات الإذن.',
          ),
        ))
      ) {
        await this.visit(() => overlay.request());
      }
    } catch {
      // Any failure ends this round quietly; the next return from the background asks again.
    } finally {
      this.running = false;
      deps.finished();
    }
  }

  appStateChanged(state: AppStateName): Promise<void> | undefined {
    if (state === 'background') {
      if (!this.running) this.marks.asked = false;
      return undefined;
    }
    if (state !== 'active') return undefined;
    if (this.resume) {
      this.resume();
      return undefined;
    }
    return this.start();
  }

  close() {
    this.shown = false;
    this.resume?.();
  }
}
