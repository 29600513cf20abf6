// The other settings rows: a whole-row button with an arrow at the trailing
// end, and the card that groups rows.
import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../utils/icons.tsx';
import './settings_rows.css';

export interface SettingsTileProps {
  icon?: ReactNode;
  title: string;
  /** Text, or a piece that isolates a web or e-mail address from the reading direction. */
  subtitle: ReactNode;
  onTap: () => void;
}

export function SettingsTile({ icon, title, subtitle, onTap }: SettingsTileProps) {
  return (
    <button type="button" className="settings-row settings-row--tile" onClick={onTap}>
      {icon && <span className="settings-row__icon">{icon}</span>}
      <span className="settings-row__text">
        <span className="settings-row__title">{title}</span>
        <span className="settings-row__subtitle">{subtitle}</span>
      </span>
      <ChevronRightIcon className="settings-row__arrow" />
    </button>
  );
}

export function SettingsCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="settings-card card" aria-label={label}>
      {children}
    </section>
  );
}
