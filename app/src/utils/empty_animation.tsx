// What a list shows when it has nothing (or its fetch failed).
import { useTranslation } from '../i18n/use_translation.ts';
import { LottieAnimation } from './lottie_animation.tsx';
import '../theme/pieces.css';

export const EMPTY_ANIMATION_ASSET = 'assets/animations/empty.json';

export interface EmptyAnimationProps {
  animationString?: string;
  /** Already translated; the text for "no-content" when left out. */
  title?: string;
}

export function EmptyAnimation({ animationString = EMPTY_ANIMATION_ASSET, title }: EmptyAnimationProps) {
  const { t } = useTranslation();
  return (
    <div className="empty-animation">
      <LottieAnimation src={animationString} />
      <p className="empty-animation__title">{title ?? t('no-content')}</p>
    </div>
  );
}
