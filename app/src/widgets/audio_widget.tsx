// A question's sound: loaded when shown, looping, started only by the user.
// A restart button and a play/pause button whose icon turns between the two
// over 300 ms. Leaving the screen stops the sound; so does its question going
// off screen or being covered (a full-screen ad, the page hidden).
import { useTranslation } from '../i18n/use_translation.ts';
import { useEffect, useRef, useState } from 'react';
import { RefreshIcon } from '../utils/icons.tsx';
import { usePauseWhenHidden } from '../utils/media_pause.ts';
import './audio_widget.css';

/** The part of HTMLAudioElement the player uses; a test hands in its own. */
export interface AudioPlayer {
  src: string;
  loop: boolean;
  preload: string;
  currentTime: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'play' | 'pause' | 'ended', listener: () => void): void;
  removeEventListener(type: 'play' | 'pause' | 'ended', listener: () => void): void;
}

export interface AudioWidgetProps {
  audioUrl: string;
  /** Makes the player; the browser's Audio element by default. */
  createPlayer?: () => AudioPlayer;
}

function defaultPlayer(): AudioPlayer {
  return new Audio();
}

export function AudioWidget({ audioUrl, createPlayer = defaultPlayer }: AudioWidgetProps) {
  const { t } = useTranslation();
  const player = useRef<AudioPlayer | null>(null);
  // The icon follows the player, so a pause from outside (a call, another tab's sound) shows too.
  const [playing, setPlaying] = useState(false);
  const box = usePauseWhenHidden<HTMLDivElement>(() => {
    const audio = player.current;
    if (audio && !audio.paused) audio.pause();
  });

  useEffect(() => {
    const audio = createPlayer();
    audio.loop = true;
    audio.preload = 'auto';
    audio.src = audioUrl;
    audio.load();
    player.current = audio;
    const sync = () => setPlaying(!audio.paused);
    audio.addEventListener('play', sync);
    audio.addEventListener('pause', sync);
    audio.addEventListener('ended', sync);
    return () => {
      audio.removeEventListener('play', sync);
      audio.removeEventListener('pause', sync);
      audio.removeEventListener('ended', sync);
      audio.pause();
      // Dropping the source releases the download and the decoder.
      audio.removeAttribute('src');
      audio.load();
      player.current = null;
      setPlaying(false);
    };
  }, [audioUrl, createPlayer]);

  const start = async (audio: AudioPlayer) => {
    try {
      await audio.play();
    } catch (error) {
      // Refused (no user gesture) or unplayable: the icon stays on play.
      console.warn('the sound could not be played', error);
      setPlaying(false);
    }
  };

  const _onPresssed = () => {
    const audio = player.current;
    if (!audio) return;
    if (!audio.paused) {
      audio.pause();
      setPlaying(false);
    } else {
      setPlaying(true);
      void start(audio);
    }
  };

  const _onRestart = () => {
    const audio = player.current;
    if (!audio) return;
    audio.currentTime = 0;
    setPlaying(true);
    void start(audio);
  };

  return (
    <div className="audio-widget" ref={box}>
      <button type="button" className="audio-widget__button" onClick={_onRestart} aria-label={t('restart')}>
        <RefreshIcon />
      </button>
      <button
        type="button"
        className={`audio-widget__button audio-widget__play${playing ? ' is-playing' : ''}`}
        onClick={_onPresssed}
        aria-label={playing ? t('pause') : t('play')}
        aria-pressed={playing}
      >
        <PlayPauseIcon />
      </button>
    </div>
  );
}

/** Both shapes drawn on top of each other; the button's state fades and turns one into the other. */
function PlayPauseIcon() {
  return (
    <svg className="play-pause" width={32} height={32} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path className="play-pause__play" d="M7 4.5v15l12.5-7.5z" fill="currentColor" />
      <g className="play-pause__pause" fill="currentColor">
        <rect x="6" y="4.5" width="4" height="15" rx="1" />
        <rect x="14" y="4.5" width="4" height="15" rx="1" />
      </g>
    </svg>
  );
}
