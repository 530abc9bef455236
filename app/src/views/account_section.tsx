// The account card at the top of the settings: signed out, the ways to log in or sign up;
// signed in, the account name, a new recovery code, log-out and deletion. After every change it
// tells its owner to reload, since a log-in changes the nickname and maybe the country. The two
// variants share no button: when the card turns to the other, its first button takes the focus
// that left with the tapped one (Sign Up, Log Out), which the page could give back to nothing.
import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from "react";
import "@/views/account_section.css";
import "@/screens/account_screen.css";
import { t, useUiLanguage } from "@/l10n/ui_language";
import { type StackNavigator, useNavigator } from "@/platform/navigation";
import { authErrorText, pushAccountScreen, showNewRecoveryCode } from "@/screens/account_screen";
import { AccountService, AuthError } from "@/services/account_service";
import { type Close, showAppDialog } from "@/views/dialog";
import { FitText } from "@/views/fit_text";
import { takeLostFocus } from "@/views/focus";
import { Icon, type IconName } from "@/views/icons";
import { insets, SoftCard } from "@/views/learn_ui";
import { showSnackBar } from "@/views/snack_bar";
import { useAccountAction } from "@/views/use_account_action";

function ConfirmDialog({
  message,
  confirmLabel,
  close,
}: {
  message: string;
  confirmLabel: string;
  close: Close<boolean>;
}): ReactNode {
  useUiLanguage();
  return (
    <div data-testid="confirm-dialog">
      <p className="confirm-message">{message}</p>
      <div className="auth-dialog-actions">
        <button
          type="button"
          className="auth-text-button tappable"
          data-testid="confirm-no"
          onClick={() => close(false)}
        >
          {t("auth_cancel")}
        </button>
        <button
          type="button"
          className="auth-filled-button confirm-yes tappable"
          data-testid="confirm-yes"
          onClick={() => close(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Asks before a step that cannot be taken back; closing the dialog any other way counts as no. */
async function _confirm(navigator: StackNavigator, message: string, confirmLabel: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>(navigator, (close) => (
    <ConfirmDialog message={message} confirmLabel={confirmLabel} close={close} />
  ));
  return answer === true;
}

interface AccountState {
  username: string | null;
  /** Signed out by the server (its token was revoked), not by the child. */
  signInLost: boolean;
}

export function AccountSection({ onChanged }: { onChanged: () => void }): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  const service = useRef(new AccountService()).current;
  const { busy, shown, run } = useAccountAction();
  const [state, setState] = useState<AccountState | null>(null);
  // The card's first button. Busy, the buttons are off, so a dialog closed meanwhile (the new
  // recovery code's) gives the focus back to nothing; it comes here once they are on again.
  const firstButton = useRef<HTMLButtonElement | null>(null);
  const takeFirst = useCallback((button: HTMLButtonElement | null) => {
    firstButton.current = button;
    takeLostFocus(button);
  }, []);
  const wasBusy = useRef(false);
  useEffect(() => {
    if (wasBusy.current && !busy) takeLostFocus(firstButton.current);
    wasBusy.current = busy;
  }, [busy]);

  const _load = useCallback(async (): Promise<void> => {
    const username = await service.loadUsername();
    const signInLost = username === null && (await service.signInLost());
    if (shown.current) setState({ username, signInLost });
  }, [service, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _afterChange = async (): Promise<void> => {
    await _load();
    if (shown.current) onChanged();
  };

  const showAuthError = (error: AuthError): void => {
    if (error !== AuthError.signedOut) {
      showSnackBar(authErrorText(error));
      return;
    }
    // The sign-in was ended on another phone: the card now says so, in place of the account.
    void _afterChange();
  };

  const _open = (signUp: boolean): void => {
    pushAccountScreen(navigator, signUp, () => void _afterChange());
  };

  const _newRecoveryCode = async (): Promise<void> => {
    await run(() => showNewRecoveryCode(navigator, () => service.newRecoveryCode()), showAuthError);
  };

  const _logout = async (): Promise<void> => {
    if (busy || !(await _confirm(navigator, t("auth_logout_confirm"), t("auth_logout")))) return;
    if (await run(() => service.logout(), showAuthError)) await _afterChange();
  };

  const _delete = async (): Promise<void> => {
    if (busy || !(await _confirm(navigator, t("auth_delete_confirm"), t("auth_delete_button")))) return;
    const ran = await run(async () => {
      await service.deleteAccount();
      if (shown.current) showSnackBar(t("auth_account_deleted"));
    }, showAuthError);
    if (ran) await _afterChange();
  };

  if (state === null) return <div className="account-section-placeholder" data-testid="account-section" />;

  return (
    <SoftCard inset={insets(16)} color="#FFFFFF" testId="account-section">
      <div className="account-section">
        <h2 className="account-section-title">{t("auth_account_section")}</h2>
        {state.username === null ? (
          <>
            {state.signInLost && (
              <p className="account-section-lost" role="alert" data-testid="account-signed-out-note">
                {t("auth_signed_out_elsewhere")}
              </p>
            )}
            <p className="account-section-info">{t("auth_guest_info")}</p>
            {/* Each label on one line, drawn smaller where it is long ("تسجيل الدخول" and "Iniciar
                sesión" on a 320 px phone): a second line would make the pair taller than the rest. */}
            <div className="account-section-pair">
              <button
                ref={takeFirst}
                type="button"
                className="auth-outlined-button tappable"
                data-testid="account-login"
                onClick={() => _open(false)}
              >
                <FitText text={t("auth_login_tab")} size={16} />
              </button>
              <button
                type="button"
                className="gold-button tappable account-section-signup"
                data-testid="account-signup"
                onClick={() => _open(true)}
              >
                <FitText text={t("auth_register_tab")} size={16} />
              </button>
            </div>
          </>
        ) : (
          <>
            <p className="account-section-name" data-testid="account-name">
              <span className="account-section-verified">
                <Icon name="verified" size={24} />
              </span>
              <span>{t("auth_logged_in_as", { username: `\u2068${state.username}\u2069` })}</span>
            </p>
            <_ActionButton
              ref={takeFirst}
              icon="key"
              label={t("auth_new_recovery_code")}
              testId="account-new-code"
              disabled={busy}
              onTap={() => void _newRecoveryCode()}
            />
            <_ActionButton
              icon="logout"
              label={t("auth_logout")}
              testId="account-logout"
              disabled={busy}
              onTap={() => void _logout()}
            />
            <_ActionButton
              icon="delete"
              label={t("auth_delete_account")}
              testId="account-delete"
              disabled={busy}
              danger
              onTap={() => void _delete()}
            />
          </>
        )}
      </div>
    </SoftCard>
  );
}

function _ActionButton({
  ref,
  icon,
  label,
  testId,
  disabled,
  danger = false,
  onTap,
}: {
  ref?: Ref<HTMLButtonElement>;
  icon: IconName;
  label: string;
  testId: string;
  disabled: boolean;
  danger?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      ref={ref}
      type="button"
      className="account-section-action tappable"
      data-danger={danger}
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
    >
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}
