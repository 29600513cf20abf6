// A Lottie animation from an asset file. The player is fetched the first
// time an animation is shown, so the first screen does not carry it.
import { useEffect, useRef } from 'react';
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { assetUrl } from './assets.ts';
import { prefersReducedMotion } from './navigator.ts';

let player: Promise<LottiePlayer> | undefined;

/** The light player: SVG only and no expression evaluation, which the page's script policy would refuse. */
export function loadLottie(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

export interface LottieAnimationProps {
  /** An asset path such as "assets/animations/empty.json". */
  src: string;
  loop?: boolean;
  className?: string;
  /** Spoken description; without one the animation is decoration. */
  label?: string;
}

export function LottieAnimation({ src, loop = true, className, label }: LottieAnimationProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let animation: AnimationItem | undefined;
    let cancelled = false;
    loadLottie()
      .then((lottie) => {
        if (cancelled || !box.current) return;
        animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          // With reduced motion it plays once and rests instead of looping.
          loop: loop && !prefersReducedMotion(),
          autoplay: true,
          path: assetUrl(src),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      })
      .catch((error: unknown) => console.warn(`animation ${src} could not be shown`, error));
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, [src, loop]);

  return (
    <div
      ref={box}
      className={`lottie${className ? ` ${className}` : ''}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-src={src}
    />
  );
}
