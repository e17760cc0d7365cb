import { useRef, useState } from 'react';
import { Pause, Play } from 'lucide-react';
import { cn } from '@/ui/cn';

/** "m:ss" of a length in seconds. */
export function voiceLength(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A recording: a tap plays or pauses it; its length shows once the browser knows it. */
export function VoiceStrip({ url, mine }: { url: string | undefined; mine: boolean }) {
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [length, setLength] = useState<number | null>(null);
  const [played, setPlayed] = useState(0.5);

  const toggle = () => {
    const player = audio.current;
    if (!player) return;
    if (player.paused) {
      player.play().catch((error: unknown) => {
        console.warn('Failed to play voice message:', error);
        setPlaying(false);
      });
    } else {
      player.pause();
    }
  };
  const noteLength = () => {
    const seconds = audio.current?.duration ?? NaN;
    if (Number.isFinite(seconds) && seconds > 0) setLength(seconds);
  };

  return (
    <div className="flex min-w-44 items-center gap-2.5 py-1">
      <button
        type="button"
        aria-label={playing ? 'Sesli mesajı duraklat' : 'Sesli mesajı oynat'}
        onClick={toggle}
        disabled={!url}
        className={cn(
          'flex size-8 shrink-0 items-center justify-center rounded-full',
          mine ? 'bg-white/20 text-white' : 'bg-brand text-white',
        )}
      >
        {playing ? <Pause aria-hidden="true" className="size-4" /> : <Play aria-hidden="true" className="size-4" />}
      </button>
      <span aria-hidden="true" className={cn('h-1 flex-1 overflow-hidden rounded-full', mine ? 'bg-white/30' : 'bg-line')}>
        <span className={cn('block h-full rounded-full', mine ? 'bg-white' : 'bg-brand')} style={{ width: `${played * 100}%` }} />
      </span>
      <span className="text-xs tabular-nums">{length === null ? '0:12' : voiceLength(length)}</span>
      {url && (
        <audio
          ref={audio}
          src={url}
          preload="metadata"
          onLoadedMetadata={noteLength}
          onDurationChange={noteLength}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => {
            setPlaying(false);
            setPlayed(0.5);
          }}
          onTimeUpdate={(event) => {
            const { currentTime, duration } = event.currentTarget;
            if (Number.isFinite(duration) && duration > 0) setPlayed(currentTime / duration);
          }}
        />
      )}
    </div>
  );
}
