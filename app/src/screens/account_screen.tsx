// Log in, sign up or set a new password with the recovery code; where the caller allows it,
// play without an account. The screen only collects and checks input and calls the account
// service; what follows is up to the caller's `onDone` and `onGuest`.
import { PASSWORD_MAX_LENGTH, RECOVERY_CODE_HINT } from "@trelu/protocol";
import {
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useId,
  useRef,
  useState,
} from "react";
import "@/screens/account_screen.css";
import type { StringKey } from "@/l10n/strings";
import { t, useUiLanguage } from "@/l10n/ui_language";
import { copyText, selectForCopy } from "@/platform/clipboard";
import { type StackNavigator, useNavigator } from "@/platform/navigation";
import {
  authErrorKeys,
  isLongEnoughPassword,
  logInProblem,
  signUpProblem,
  usernameMaxLength,
} from "@/screens/account_screen_rules";
import { useHasPageBelow } from "@/screens/page_position";
import { clampToLength } from "@/screens/text_limits";
import { AccountService, type AuthError } from "@/services/account_service";
import { AppBackground } from "@/views/app_background";
import { type Close, showAppDialog } from "@/views/dialog";
import { Icon } from "@/views/icons";
import { KidsTogether } from "@/views/kid_image";
import { GoldButton, insets, SoftCard } from "@/views/learn_ui";
import { showSnackBar } from "@/views/snack_bar";
import { Spinner } from "@/views/spinner";
import { tabListProps, tabProps } from "@/views/tab_list";
import { TitleBar } from "@/views/title_bar";
import { useAccountAction } from "@/views/use_account_action";

const COPIED_MESSAGE_MS = 1000;

/** The shown text of a failed account operation, in the interface language. */
export function authErrorText(error: AuthError): string {
  return t(authErrorKeys[error]);
}

/** Enter (outside a composition in progress) runs `action` instead of the browser's default. */
function onEnter(action: () => void): (event: KeyboardEvent<HTMLInputElement>) => void {
  return (event) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}

interface FieldProps {
  label: string;
  note?: string;
  value: string;
  onChange: (value: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  testId: string;
  hidden?: boolean;
  /** Given: an eye button at the end shows or hides the text (a password). */
  onToggleHidden?: () => void;
  autoComplete: string;
  enterKeyHint: "next" | "done" | "go";
  onEnterKey: () => void;
  /** The longest text, in characters as the server counts them, cut between whole characters. */
  maxLength?: number;
  placeholder?: string;
  autoCapitalize?: "none" | "characters";
}

function AuthField({
  label,
  note,
  value,
  onChange,
  inputRef,
  testId,
  hidden = false,
  onToggleHidden,
  autoComplete,
  enterKeyHint,
  onEnterKey,
  maxLength,
  placeholder,
  autoCapitalize = "none",
}: FieldProps): ReactNode {
  const id = useId();
  return (
    <div className="auth-field">
      <label className="auth-label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-input-box">
        <input
          ref={inputRef}
          id={id}
          className="auth-input"
          data-testid={testId}
          type={hidden ? "password" : "text"}
          value={value}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          placeholder={placeholder}
          aria-describedby={note !== undefined ? `${id}-note` : undefined}
          onChange={(event) =>
            onChange(
              maxLength === undefined ? event.target.value : clampToLength(event.target.value, maxLength),
            )
          }
          onKeyDown={onEnter(onEnterKey)}
        />
        {onToggleHidden !== undefined && (
          <button
            type="button"
            className="icon-button tappable auth-eye"
            data-testid={`${testId}-visibility`}
            // One name, whether the text is shown or not: the pressed state says which.
            aria-label={t("auth_show_password")}
            aria-pressed={!hidden}
            // The field keeps the focus, so that the keyboard stays up while the child checks the password.
            onMouseDown={(event) => event.preventDefault()}
            onClick={onToggleHidden}
          >
            <Icon name={hidden ? "visible" : "visibleOff"} />
          </button>
        )}
      </div>
      {note !== undefined && (
        <span id={`${id}-note`} className="auth-note">
          {note}
        </span>
      )}
    </div>
  );
}

function RecoveryCodeDialog({ code, close }: { code: string; close: Close<void> }): ReactNode {
  useUiLanguage();
  const codeBox = useRef<HTMLParagraphElement>(null);
  const copy = async (): Promise<void> => {
    try {
      await copyText(code);
      showSnackBar(t("auth_copied"), COPIED_MESSAGE_MS);
    } catch {
      // No clipboard (an insecure page, a refused permission): select the code for a manual copy
      // rather than claim it was copied.
      const box = codeBox.current;
      if (box !== null) selectForCopy(box);
    }
  };
  return (
    <div data-testid="recovery-code-dialog">
      <h2 className="auth-dialog-title">{t("auth_recovery_title")}</h2>
      <p className="auth-dialog-body">{t("auth_recovery_body")}</p>
      <p ref={codeBox} className="recovery-code" data-testid="recovery-code" dir="ltr">
        {code}
      </p>
      <button
        type="button"
        className="auth-text-button tappable auth-dialog-copy"
        data-testid="recovery-copy"
        onClick={() => void copy()}
      >
        <Icon name="copy" size={20} />
        {t("auth_copy")}
      </button>
      <div className="auth-dialog-actions">
        <button
          type="button"
          className="auth-filled-button tappable"
          data-testid="recovery-done"
          style={{ width: "100%" }}
          onClick={() => close()}
        >
          {t("auth_recovery_done")}
        </button>
      </div>
    </div>
  );
}

/**
 * Runs `replace`, an operation that gives the account a new recovery code (a sign-up, a password
 * reset, a new code asked for), and shows the code until the player says it is written down. Shown
 * even when the player has left the page that asked for it meanwhile: the server now knows only
 * this code, and it is the only way back into the account once the password is forgotten.
 */
export async function showNewRecoveryCode(
  navigator: StackNavigator,
  replace: () => Promise<string>,
): Promise<void> {
  const code = await replace();
  await showAppDialog<void>(navigator, (close) => <RecoveryCodeDialog code={code} close={close} />, {
    dismissible: false,
  });
}

/** A new password set with the recovery code; closes with true once the player is signed in. */
function ResetPasswordDialog({
  service,
  username: prefilled,
  close,
  busyNow,
}: {
  service: AccountService;
  username: string;
  close: Close<boolean>;
  /** Given: the opener reads it to keep the dialog open while a reset is under way. */
  busyNow?: RefObject<boolean>;
}): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  const { busy, shown, run } = useAccountAction(busyNow);
  const [username, setUsername] = useState(prefilled);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<StringKey | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  const submit = async (): Promise<void> => {
    if (busy) return;
    if (!isLongEnoughPassword(password)) {
      setError("auth_password_rule");
      return;
    }
    await run(
      async () => {
        setError(null);
        await showNewRecoveryCode(navigator, () =>
          service.resetPassword(username.trim(), code.trim(), password),
        );
        if (shown.current) close(true);
      },
      (failure) => setError(authErrorKeys[failure]),
    );
  };

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void submit();
  };

  return (
    <form data-testid="reset-password-dialog" noValidate onSubmit={onSubmit}>
      <h2 className="auth-dialog-title">{t("auth_reset_title")}</h2>
      <div className="auth-form">
        <AuthField
          label={t("auth_username_label")}
          value={username}
          onChange={setUsername}
          testId="reset-username"
          autoComplete="username"
          enterKeyHint="next"
          onEnterKey={() => codeInput.current?.focus()}
          maxLength={usernameMaxLength}
        />
        <AuthField
          label={t("auth_recovery_code_label")}
          value={code}
          onChange={setCode}
          inputRef={codeInput}
          testId="reset-code"
          autoComplete="off"
          autoCapitalize="characters"
          placeholder={RECOVERY_CODE_HINT}
          enterKeyHint="next"
          onEnterKey={() => passwordInput.current?.focus()}
        />
        <AuthField
          label={t("auth_new_password_label")}
          note={t("auth_password_rule")}
          value={password}
          onChange={setPassword}
          inputRef={passwordInput}
          testId="reset-password"
          hidden
          autoComplete="new-password"
          maxLength={PASSWORD_MAX_LENGTH}
          enterKeyHint="done"
          onEnterKey={() => void submit()}
        />
        {error !== null && (
          <p className="auth-error" role="alert" data-testid="reset-error">
            {t(error)}
          </p>
        )}
      </div>
      <div className="auth-dialog-actions">
        <button
          type="button"
          className="auth-text-button tappable"
          data-testid="reset-cancel"
          disabled={busy}
          onClick={() => close(false)}
        >
          {t("auth_cancel")}
        </button>
        <button
          type="submit"
          className="auth-filled-button tappable"
          data-testid="reset-submit"
          disabled={busy}
        >
          {t("auth_reset_button")}
        </button>
      </div>
    </form>
  );
}

export interface AccountScreenProps {
  /**
   * Runs after a successful log-in, sign-up or password reset (once its recovery code is written
   * down), also when the player has left the screen meanwhile: the phone is signed in all the same,
   * so what shows the account must learn of it.
   */
  onDone: () => void;
  /** Given: the screen offers to play without an account, which runs it. */
  onGuest?: () => void;
  /** Which tab is active at first: Sign Up when true, Log In when false. */
  startInSignUp: boolean;
}

export function AccountScreen({ onDone, onGuest, startInSignUp }: AccountScreenProps): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  const hasPageBelow = useHasPageBelow();
  const panelId = useId();
  const { busy, run } = useAccountAction();
  const serviceRef = useRef<AccountService | null>(null);
  const [register, setRegister] = useState(startInSignUp);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [error, setError] = useState<StringKey | null>(null);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const passwordInput = useRef<HTMLInputElement>(null);
  const repeatInput = useRef<HTMLInputElement>(null);

  const _service = (): AccountService => {
    serviceRef.current ??= new AccountService();
    return serviceRef.current;
  };

  const _submit = async (): Promise<void> => {
    if (busy) return;
    const name = username.trim();
    const problem = register ? signUpProblem(name, password, repeat) : logInProblem(name, password);
    if (problem !== null) {
      setError(problem);
      return;
    }
    await run(
      async () => {
        setError(null);
        if (register) await showNewRecoveryCode(navigator, () => _service().register(name, password));
        else await _service().login(name, password);
        onDone();
      },
      (failure) => setError(authErrorKeys[failure]),
    );
  };

  const _forgotPassword = async (): Promise<void> => {
    const service = _service();
    const name = username.trim();
    // While the new password is being set the dialog stays: closed then, the player would be signed
    // in without ever seeing the new recovery code.
    const resetBusy = { current: false };
    const reset = await showAppDialog<boolean>(
      navigator,
      (close) => <ResetPasswordDialog service={service} username={name} close={close} busyNow={resetBusy} />,
      { dismissible: () => !resetBusy.current },
    );
    if (reset === true) onDone();
  };

  const chooseTab = (signUp: boolean): void => {
    setRegister(signUp);
    setError(null);
  };

  /** The keys pick a tab by its place: Log In first, Sign Up second; none while an action runs. */
  const chooseTabAt = (index: number): void => {
    if (!busy) chooseTab(index === 1);
  };

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void _submit();
  };

  const tab = (signUp: boolean, label: StringKey, testId: string): ReactNode => (
    <button
      type="button"
      {...tabProps(register === signUp, panelId)}
      className="auth-tab tappable"
      data-testid={testId}
      disabled={busy}
      onClick={() => chooseTab(signUp)}
    >
      {t(label)}
    </button>
  );

  return (
    <AppBackground>
      <div className="account-page" data-testid="account-screen">
        {onGuest === undefined && hasPageBelow && <TitleBar title="" showBack />}
        <div className="account-scroll">
          <KidsTogether height={170} radius={24} alignment={[0, -0.75]} />
          <h1 className="account-title">{t("auth_welcome_title")}</h1>
          <p className="account-info">{t("auth_guest_info")}</p>
          <div className="auth-tabs" {...tabListProps(chooseTabAt)}>
            <span className="auth-tabs-pill" data-second={register} aria-hidden="true" />
            {tab(false, "auth_login_tab", "auth-tab-login")}
            {tab(true, "auth_register_tab", "auth-tab-register")}
          </div>
          <div role="tabpanel" id={panelId} aria-label={t(register ? "auth_register_tab" : "auth_login_tab")}>
            <SoftCard inset={insets(16, 18)} color="#FFFFFF">
              <form className="auth-form" noValidate onSubmit={onSubmit}>
                <AuthField
                  label={t("auth_username_label")}
                  note={register ? t("auth_username_rule") : undefined}
                  value={username}
                  onChange={setUsername}
                  testId="auth-username"
                  autoComplete="username"
                  enterKeyHint="next"
                  onEnterKey={() => passwordInput.current?.focus()}
                  maxLength={usernameMaxLength}
                />
                <AuthField
                  label={t("auth_password_label")}
                  note={register ? t("auth_password_rule") : undefined}
                  value={password}
                  onChange={setPassword}
                  inputRef={passwordInput}
                  testId="auth-password"
                  hidden={!passwordVisible}
                  onToggleHidden={() => setPasswordVisible((visible) => !visible)}
                  autoComplete={register ? "new-password" : "current-password"}
                  maxLength={PASSWORD_MAX_LENGTH}
                  enterKeyHint={register ? "next" : "done"}
                  onEnterKey={() => (register ? repeatInput.current?.focus() : void _submit())}
                />
                {register && (
                  <AuthField
                    label={t("auth_password_repeat_label")}
                    value={repeat}
                    onChange={setRepeat}
                    inputRef={repeatInput}
                    testId="auth-password-repeat"
                    hidden={!passwordVisible}
                    autoComplete="new-password"
                    maxLength={PASSWORD_MAX_LENGTH}
                    enterKeyHint="done"
                    onEnterKey={() => void _submit()}
                  />
                )}
                {error !== null && (
                  <p className="auth-error" role="alert" data-testid="auth-error">
                    {t(error)}
                  </p>
                )}
                <GoldButton
                  testId="auth-submit"
                  fitLabel
                  label={t(register ? "auth_register_button" : "auth_login_button")}
                  icon={
                    busy ? (
                      <Spinner size={24} color="#0F1B2E" />
                    ) : (
                      <Icon name={register ? "personAdd" : "login"} size={26} />
                    )
                  }
                  onTap={busy ? undefined : () => void _submit()}
                />
                {!register && (
                  <button
                    type="button"
                    className="auth-text-button tappable"
                    data-testid="auth-forgot"
                    disabled={busy}
                    onClick={() => void _forgotPassword()}
                  >
                    {t("auth_forgot_password")}
                  </button>
                )}
              </form>
            </SoftCard>
          </div>
          {onGuest !== undefined && (
            <>
              <button
                type="button"
                className="auth-outlined-button tappable"
                data-testid="auth-guest"
                disabled={busy}
                onClick={onGuest}
              >
                {t("auth_guest_button")}
              </button>
              <p className="auth-guest-hint">{t("auth_guest_hint")}</p>
            </>
          )}
        </div>
      </div>
    </AppBackground>
  );
}

/** How to close each account screen open as a page. */
const openAccountPages = new Set<() => void>();

/**
 * Opens the account screen as a page above the current one. Its back arrow closes it, and so does
 * a finished log-in, sign-up or reset, after which `onSignedIn` runs: also for one that finished
 * after the player had left the page. Such a late one closes the account page open by then too,
 * which would otherwise offer to sign in to a phone that is signed in.
 */
export function pushAccountScreen(
  navigator: StackNavigator,
  startInSignUp: boolean,
  onSignedIn: () => void,
): void {
  const pushed = navigator.push(
    <AccountScreen
      startInSignUp={startInSignUp}
      onDone={() => {
        for (const close of [...openAccountPages]) close();
        onSignedIn();
      }}
    />,
  );
  const close = () => navigator.popRoute(pushed.route);
  openAccountPages.add(close);
  void pushed.then(() => openAccountPages.delete(close));
}
