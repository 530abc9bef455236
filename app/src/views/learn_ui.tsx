// The pieces every screen shares: the gold call-to-action button, the soft card, stars and chips.
import type { CSSProperties, ReactNode } from "react";
import "@/views/learn_ui.css";
import { t } from "@/l10n/ui_language";
import { FitWords } from "@/views/fit_text";
import { Icon } from "@/views/icons";

export interface GoldButtonProps {
  label: string;
  subtitle?: string;
  icon: ReactNode;
  /** Absent: the button is disabled (half opacity, taps do nothing). */
  onTap?: () => void;
  testId?: string;
  /**
   * Given: the label wraps between its words and shrinks until its longest word fits, for labels
   * that are one long word in some languages ("Зарегистрироваться" on a 320 px phone).
   */
  fitLabel?: boolean;
}

export function GoldButton({
  label,
  subtitle,
  icon,
  onTap,
  testId,
  fitLabel = false,
}: GoldButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="gold-button tappable"
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={testId}
    >
      <span style={{ display: "inline-flex", fontSize: 26 }}>{icon}</span>
      <span className="gold-button-texts">
        <span className="gold-button-label">{fitLabel ? <FitWords text={label} size={20} /> : label}</span>
        {subtitle !== undefined && <span className="gold-button-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Even insets on all sides, or across and down. */
export function insets(all: number, down: number = all): Insets {
  return { top: down, right: all, bottom: down, left: all };
}

export interface SoftCardProps {
  children: ReactNode;
  onTap?: () => void;
  inset: Insets;
  color: string;
  borderColor?: string;
  testId?: string;
  style?: CSSProperties;
  /** For a card among choices with one current: whether this is it (said to screen readers). */
  pressed?: boolean;
}

export function SoftCard({
  children,
  onTap,
  inset,
  color,
  borderColor,
  testId,
  style,
  pressed,
}: SoftCardProps): ReactNode {
  const look: CSSProperties = {
    background: color,
    borderColor: borderColor ?? "#DDE4F4",
    paddingBlock: `${inset.top}px ${inset.bottom}px`,
    paddingInline: `${inset.left}px ${inset.right}px`,
    ...style,
  };
  if (onTap === undefined) {
    return (
      <div className="soft-card" style={look} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="soft-card tappable"
      style={look}
      onClick={onTap}
      aria-pressed={pressed}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/** How a row of stars is read out: the filled ones of all, "Stars: 2 of 3". */
export function starsLabel(filled: number, count: number): string {
  return t("stars_of", { n: Math.min(filled, count), count });
}

export function StarRow({ filled, count, size }: { filled: number; count: number; size: number }): ReactNode {
  return (
    <span className="star-row" role="img" aria-label={starsLabel(filled, count)}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stars are positional and never reorder
        <span key={i} className={i < filled ? "star-on" : "star-off"} data-star={i < filled ? "on" : "off"}>
          <Icon name="star" size={size} />
        </span>
      ))}
    </span>
  );
}

export function InfoChip({
  label,
  leading,
  color,
  testId,
}: {
  label: string;
  leading?: ReactNode;
  color: string;
  testId?: string;
}): ReactNode {
  return (
    <span className="info-chip" style={{ background: color }} data-testid={testId}>
      {leading}
      <span>{label}</span>
    </span>
  );
}
