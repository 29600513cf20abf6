// The sound and vibration switches. They show SoundControllerBloc's values
// and change them through it, so the change is stored and heard everywhere.
import { useId } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { SoundControllerBloc } from '../blocs/sound_controller_bloc.ts';
import { useBloc } from '../utils/use_bloc.ts';
import './controll_settings.css';

/**
 * The switches are controlled inputs: a row shows the `checked` it is handed, and a flip only
 * calls the bloc's setter. The switch therefore stays in its old position until a render brings
 * the new value.
 */
function SwitchRow({ title, checked, onChange }: { title: string; checked: boolean; onChange: (value: boolean) => void }) {
  // A generated id ties the label to its own input, so tapping the title flips the right switch
  // even with several rows on the page.
  const id = useId();
  return (
    <div className="switch-row">
      <label htmlFor={id} className="switch-row__title">
        {title}
      </label>
      <input id={id} type="checkbox" role="switch" className="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} />
    </div>
  );
}

export function ControllSettings() {
  const { t } = useTranslation();
  const sounds = useBloc(SoundControllerBloc);
  return (
    <div className="controll-settings">
      <SwitchRow title={t('sound')} checked={sounds.soundEnabled} onChange={(value) => sounds.controlSoundSettings(value)} />
      <SwitchRow title={t('vibration')} checked={sounds.vibrationEnabled} onChange={(value) => sounds.controlVibrationSettings(value)} />
    </div>
  );
}
