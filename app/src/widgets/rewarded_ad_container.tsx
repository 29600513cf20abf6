// `RewardedAdContainer`: the bar that offers points for one rewarded video.
// The reward dialog opens only once the points are paid and the record is
// reloaded; an ad closed before it pays gives nothing and shows nothing. A
// payment or reload that fails says so, with a retry.
import { AdsBloc } from '../blocs/ads_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { CheckIcon } from '../utils/icons.tsx';
import { withDialogs } from '../utils/lazy_dialogs.ts';
import type { KeyText } from '../utils/logic/text.ts';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { LottieAnimation } from '../utils/lottie_animation.tsx';
import { closeScreen, useEntryTitleId, useScreenContext } from '../utils/screen_context.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { useBrowseDeps } from './browse_deps.tsx';
import { VideoIcon } from './browse_icons.tsx';
import { useKeyText } from './key_text.ts';
import { RewardedAdContainerState, type RewardDialog } from './rewarded_ad_state.ts';
import { useScreenState } from './use_screen_state.ts';
import '../theme/feedback.css';
import './rewarded_ad_container.css';

/**
 * The screen context is read here, inside the dialog, not passed in from the bar, and the button
 * closes with it. The button pays nothing, so leaving the dialog another way loses no points.
 */
export function RewardDialogContent({ dialog }: { dialog: RewardDialog }) {
  const tx = useKeyText();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content reward-dialog">
      <LottieAnimation src={dialog.animation} className="reward-dialog__animation" loop={false} />
      <h2 id={titleId} className="dialog-content__title">
        {tx(dialog.title)}
      </h2>
      <p className="dialog-content__message">{tx(dialog.message)}</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-filled" onClick={() => closeScreen(context)}>
          <CheckIcon />
          {tx(dialog.action)}
        </button>
      </div>
    </div>
  );
}

/** In the current language, also after a change of language while it is shown. */
function ShownKeyText({ text }: { text: KeyText }) {
  // Translating needs a hook, and the effects below run outside render, so the text is handed on
  // as a component that translates itself when drawn.
  const tx = useKeyText();
  return <>{tx(text)}</>;
}

/**
 * The state object decides when to load, pay and report; this component lends it the blocs and
 * turns its two effects into dialogs. The spinner covers only the loading of the ad: while the ad
 * is on screen or being paid, the label is back, yet onTap still ignores taps.
 */
export function RewardedAdContainer() {
  const deps = useBrowseDeps();
  const blocs = useBlocs();
  const context = useScreenContext();
  const tx = useKeyText();
  const state = useScreenState(
    () =>
      new RewardedAdContainerState({
        adNetwork: deps.adNetwork(),
        unitId: deps.rewardedUnitId(),
        adsBloc: blocs.get(AdsBloc),
        userBloc: blocs.get(UserBloc),
        firebaseService: deps.firebaseService,
        effects: {
          // The state does not wait for the dialog: it counts the reward as done once this effect
          // has been called.
          openRewardDialog: (dialog) =>
            withDialogs('reward dialog', ({ showDialog }) => showDialog(context, <RewardDialogContent dialog={dialog} />, { name: 'RewardDialog' })),
          showFailure: (failure) =>
            withDialogs('retry dialog', ({ askToRetry }) =>
              askToRetry(context, <ShownKeyText text={failure.message} />).then((again) => {
                // The retry carries the same reward, so one already paid goes straight to the
                // reload. If it fails again, the state calls showFailure anew and another question
                // opens.
                if (again) return failure.retry();
                // Declining still reads the record again; the false after it tells that no reward
                // dialog opened.
                failure.close();
                return false;
              }),
            ),
        },
      }),
  );
  return (
    <button type="button" className="rewarded-ad-bar" onClick={() => state.onTap()} aria-busy={state.isLoading || undefined}>
      {state.isLoading ? (
        <LoadingIndicatorWidget color="#fff" />
      ) : (
        <>
          <VideoIcon size={22} />
          <span>{tx(state.label)}</span>
        </>
      )}
    </button>
  );
}
