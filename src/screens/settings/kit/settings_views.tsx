import { Children, Fragment, type ReactNode } from 'react';
import { ChevronRightIcon } from '@/kit/icons';
import type { Navigator } from '@/kit/navigator';
import { pageRoute } from '@/kit/navigator';
import { useNotifier } from '@/kit/notifier';
import { Scaffold } from '@/kit/scaffold';
import type { Notifier } from '@/lib/notifier';
import { Glass, GlassBackdrop } from '@/widgets/glass';
import './settings_kit.css';

/** Rows on one glass card with a hairline between neighbours; empty children are skipped. */
export function SettingsGroup({ children, title, testId }: { children: ReactNode; title?: string; testId?: string }) {
  const items = Children.toArray(children).filter((c) => c !== '');
  return (
    <section className="z-settings-group" data-testid={testId}>
      {title !== undefined && <h2 className="z-settings-group-title z-title-small">{title}</h2>}
      <Glass radius={28} className="z-settings-card">
        {items.map((item, i) => (
          <Fragment key={i}>
            {i > 0 && <hr className="z-divider z-settings-divider" />}
            {item}
          </Fragment>
        ))}
      </Glass>
    </section>
  );
}

export interface SettingsRowProps {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  onTap?: () => void;
  /** A right chevron: the row opens a page. */
  chevron?: boolean;
  /** Shown at the end instead of the chevron (a switch, a value, a button). */
  trailing?: ReactNode;
  danger?: boolean;
  disabled?: boolean;
  testId?: string;
}

function RowText({ icon, title, subtitle }: { icon?: ReactNode; title: ReactNode; subtitle?: ReactNode }) {
  return (
    <>
      {icon !== undefined && <span className="z-settings-row-icon">{icon}</span>}
      <span className="z-settings-row-text">
        <span className="z-settings-row-title">{title}</span>
        {subtitle !== undefined && subtitle !== '' && <span className="z-settings-row-subtitle">{subtitle}</span>}
      </span>
    </>
  );
}

/** A tappable row: icon, title (and subtitle), then a chevron or a trailing control. */
export function SettingsRow({ icon, title, subtitle, onTap, chevron = false, trailing, danger = false, disabled = false, testId }: SettingsRowProps) {
  const body = (
    <>
      <RowText icon={icon} title={title} subtitle={subtitle} />
      {trailing}
      {chevron && <ChevronRightIcon size={22} className="z-settings-chevron" />}
    </>
  );
  if (onTap === undefined) {
    return (
      <div className="z-settings-row" data-danger={danger} data-testid={testId}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="z-settings-row z-ripple" data-danger={danger} data-testid={testId} disabled={disabled} onClick={onTap}>
      {body}
    </button>
  );
}

/** An on/off switch. */
export function SettingsSwitch({
  checked,
  onChange,
  disabled = false,
  label,
  testId,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  label: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="z-switch"
      disabled={disabled}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className="z-switch-thumb" />
    </button>
  );
}

/** A row whose whole width flips a switch. */
export function SettingsSwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
  testId,
}: {
  icon?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testId?: string;
}) {
  // The switch is the control (and the keyboard's); a tap anywhere on the row flips it too.
  // The row is no button itself: a button inside a button is not allowed.
  return (
    <div
      className="z-settings-row z-settings-switch-row"
      data-disabled={disabled}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    >
      <RowText icon={icon} title={title} subtitle={subtitle} />
      <SettingsSwitch checked={checked} onChange={onChange} disabled={disabled} label={title} {...(testId === undefined ? {} : { testId })} />
    </div>
  );
}

/** A choice of a few values side by side; a value outside them selects none. */
export function SettingsSegments<T extends string | number>({
  choices,
  value,
  onPick,
  testId,
  label,
}: {
  choices: readonly { value: T; label: string }[];
  value: T | undefined;
  onPick: (value: T) => void;
  testId?: string;
  label: string;
}) {
  return (
    <div className="z-segments" role="radiogroup" aria-label={label} data-testid={testId}>
      {choices.map((c) => (
        <button
          key={String(c.value)}
          type="button"
          role="radio"
          aria-checked={c.value === value}
          className="z-segment z-ripple"
          data-testid={testId === undefined ? undefined : `${testId}-${String(c.value)}`}
          onClick={() => onPick(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/** A settings page: app bar over the glass backdrop, its body a column of items. */
export function SettingsPage({ title, actions, children, testId }: { title: ReactNode; actions?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <GlassBackdrop className="z-settings-page">
      <Scaffold title={title} {...(actions === undefined ? {} : { actions })} {...(testId === undefined ? {} : { testId })}>
        {children}
      </Scaffold>
    </GlassBackdrop>
  );
}

/**
 * A section page: its items come from `build`, called again whenever `revision` changes,
 * so it follows the screen state that opened it.
 */
export function SettingsSubPage({ title, revision, build }: { title: string; revision: Notifier<number>; build: () => ReactNode }) {
  useNotifier(revision);
  return (
    <SettingsPage title={title}>
      <div className="z-settings-list" data-testid={`subpage-${title}`}>
        {build()}
      </div>
    </SettingsPage>
  );
}

/** Pushes a section page; resolves when it closes. */
export function openSection(navigator: Navigator, title: string, revision: Notifier<number>, build: () => ReactNode): Promise<unknown> {
  return navigator.push(pageRoute(() => <SettingsSubPage title={title} revision={revision} build={build} />, `/settings/${title}`));
}

/** A small muted line under or between groups. */
export function SettingsHint({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <p className="z-settings-hint z-body-small" data-testid={testId}>
      {children}
    </p>
  );
}
