// A video with the player's own controls: the browser's <video> for a file,
// the provider's embed page for YouTube and Vimeo. The frame is made only
// once the player comes into view, and the screen stays awake while a file
// plays. Removing the component stops the video.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { VideoType } from '../services/app_service.ts';
import { usePauseWhenHidden } from '../utils/media_pause.ts';
import { videoSource } from './video_source.ts';
import './video_player_widget.css';

export interface VideoPlayerWidgetProps {
  videoUrl: string;
  videoType: VideoType;
}

export const VIDEO_UNPLAYABLE = 'This video cannot be played';

/** True once the element has come near the screen (at once where the browser cannot tell). */
function useShown<E extends Element>(): [RefObject<E | null>, boolean] {
  const ref = useRef<E>(null);
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (shown || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setShown(true);
          observer.disconnect();
        }
      },
      { rootMargin: '200px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);
  return [ref, shown];
}

/** Holds a screen wake lock while `active`; where the browser has none, nothing happens. */
function useWakeLock(active: boolean): void {
  useEffect(() => {
    if (!active || typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
    let lock: WakeLockSentinel | undefined;
    let released = false;
    navigator.wakeLock
      .request('screen')
      .then((sentinel) => {
        if (released) void sentinel.release();
        else lock = sentinel;
      })
      .catch(() => {
        // Refused (battery saver, hidden page): the video plays on regardless.
      });
    return () => {
      released = true;
      void lock?.release();
    };
  }, [active]);
}

function FilePlayer({ src }: { src: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  useWakeLock(playing);
  const box = usePauseWhenHidden<HTMLDivElement>(() => video.current?.pause());
  useEffect(() => {
    const el = video.current;
    return () => {
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [src]);
  return (
    <div ref={box} className="video-player__box">
    <video
      ref={video}
      className="video-player__media"
      src={src}
      controls
      playsInline
      preload="metadata"
      onPlay={() => setPlaying(true)}
      onPause={() => setPlaying(false)}
      onEnded={() => setPlaying(false)}
    />
    </div>
  );
}

export function VideoPlayerWidget({ videoUrl, videoType }: VideoPlayerWidgetProps) {
  const source = videoSource(videoUrl, videoType);
  const [box, shown] = useShown<HTMLDivElement>();
  return (
    <div ref={box} className="video-player" data-video-type={videoType}>
      {source.kind === 'unplayable' && <p className="video-player__error">{VIDEO_UNPLAYABLE}</p>}
      {source.kind === 'file' && <FilePlayer src={source.src} />}
      {source.kind === 'embed' && shown && (
        <iframe
          className="video-player__media"
          src={source.src}
          title={source.provider === 'youtube' ? 'YouTube video' : 'Vimeo video'}
          allow="encrypted-media; fullscreen; picture-in-picture"
          referrerPolicy="strict-origin-when-cross-origin"
        />
      )}
    </div>
  );
}
