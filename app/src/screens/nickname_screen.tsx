// The name a child without an account plays under, and the country for the country board.
// Nothing is stored here: the owner gets the trimmed name and the country code.
import { type FormEvent, type ReactNode, useState } from "react";
import "@/screens/onboarding.css";
import { countryDisplayName } from "@/l10n/country_names";
import type { StringKey } from "@/l10n/strings";
import { t, useUiLanguage } from "@/l10n/ui_language";
import { countries } from "@/models/country";
import { nicknameOf } from "@/models/nickname";
import { assetUrl } from "@/platform/assets";
import { clampToLength, nicknameMaxLength } from "@/screens/text_limits";
import { AppBackground } from "@/views/app_background";

export const initialCountry = "TR";

/** What a country entry of the picker reads: the flag, two spaces and the name. */
export function countryEntryText(code: string, flag: string, ownName: string, uiLanguage: string): string {
  // No-break spaces: an option's text collapses ordinary runs of spaces into one.
  return `${flag}\u00a0\u00a0${countryDisplayName(code, uiLanguage, ownName)}`;
}

/** `nickname` and `country`: the ones chosen before, when the child comes back to this step. */
export function NicknameScreen({
  onSubmitted,
  nickname: chosenNickname = "",
  country: chosenCountry = initialCountry,
}: {
  onSubmitted: (nickname: string, country: string) => void;
  nickname?: string;
  country?: string;
}): ReactNode {
  const uiLanguage = useUiLanguage();
  const [text, setText] = useState(chosenNickname);
  const [country, setCountry] = useState(chosenCountry);
  const [error, setError] = useState<StringKey | null>(null);

  const _submit = (): void => {
    const nickname = nicknameOf(text);
    if (nickname === null) {
      setError("please_enter_nickname");
      return;
    }
    onSubmitted(nickname, country);
  };

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    _submit();
  };

  return (
    <AppBackground dark>
      <div className="onboarding-scroll" data-testid="nickname-screen">
        <form className="nickname-form" noValidate onSubmit={onSubmit}>
          <img className="nickname-logo" src={assetUrl("assets/images/logo.png")} alt="" draggable={false} />
          <label className="nickname-question" htmlFor="nickname-input">
            {t("what_should_we_call_you")}
          </label>
          <input
            id="nickname-input"
            className="nickname-input"
            data-testid="nickname-input"
            type="text"
            // biome-ignore lint/a11y/noAutofocus: the name is the only thing asked here; the keyboard comes up at once
            autoFocus
            autoComplete="nickname"
            autoCapitalize="words"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="go"
            // No maxLength: the browser counts it in UTF-16 units and cuts a flag in half.
            placeholder={t("nickname_hint")}
            value={text}
            aria-invalid={error !== null}
            aria-describedby={error !== null ? "nickname-error" : undefined}
            onChange={(event) => {
              const typed = clampToLength(event.target.value, nicknameMaxLength);
              setText(typed);
              // The request for a name goes once there is one.
              if (nicknameOf(typed) !== null) setError(null);
            }}
          />
          {error !== null && (
            <p id="nickname-error" className="nickname-error" role="alert" data-testid="nickname-error">
              {t(error)}
            </p>
          )}
          <select
            className="country-select"
            data-testid="country-select"
            aria-label={t("choose_country")}
            value={country}
            onChange={(event) => {
              if (event.target.value !== "") setCountry(event.target.value);
            }}
          >
            {countries.map((entry) => (
              <option key={entry.code} value={entry.code}>
                {countryEntryText(entry.code, entry.flag, entry.name, uiLanguage)}
              </option>
            ))}
          </select>
          <button type="submit" className="start-button tappable" data-testid="start">
            {t("start")}
          </button>
        </form>
      </div>
    </AppBackground>
  );
}
