// A settings row with a switch: title, "enabled"/"disabled" under it, and the
// switch at the trailing end. A tap anywhere on the row flips it.
import { useId, type ReactNode } from 'react';
import './settings_rows.css';

export interface SettingsSwitchRowProps {
  icon?: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}

export function SettingsSwitchRow({ icon, title, subtitle, checked, onChange }: SettingsSwitchRowProps) {
  const id = useId();
  return (
    <label className="settings-row settings-row--switch">
      {icon && <span className="settings-row__icon">{icon}</span>}
      <span className="settings-row__text">
        <span className="settings-row__title" id={`${id}-title`}>
          {title}
        </span>
        <span className="settings-row__subtitle" id={`${id}-subtitle`}>
          {subtitle}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch settings-switch"
        checked={checked}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-subtitle`}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </label>
  );
}
