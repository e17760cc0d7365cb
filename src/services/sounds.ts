type AudioContextConstructor = new () => AudioContext;

/** The platform's audio synthesis, or nothing where there is none. */
function audioContextConstructor(): AudioContextConstructor | null {
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

// One context for the whole app: browsers cap the contexts a page may open, and each costs
// an audio thread, so a burst of sounds must never make one apiece.
let shared: AudioContext | null = null;

/** The app's one audio context, made on first use; null where the platform has no audio synthesis. */
function audioContext(): AudioContext | null {
  if (shared) return shared;
  const AudioContextClass = audioContextConstructor();
  if (!AudioContextClass) return null;
  shared = new AudioContextClass();
  return shared;
}

/** A context the browser suspended (no gesture yet, or the tab in the background) is asked to go on. */
function ready(context: AudioContext): AudioContext {
  if (context.state === 'suspended') void context.resume().catch(() => {});
  return context;
}

/** A sine tone at `frequency` whose volume falls from `gain` to nearly nothing over `duration` seconds. */
function tone(context: AudioContext, frequency: number, start: number, duration: number, gain: number): OscillatorNode {
  const oscillator = context.createOscillator();
  const volume = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(frequency, start);
  volume.gain.setValueAtTime(gain, start);
  volume.gain.exponentialRampToValueAtTime(0.001, start + duration);
  oscillator.connect(volume);
  volume.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + duration);
  return oscillator;
}

/** A rising two-note chime (E5, then A5 over it) for a new notification. */
export function playNotificationSound(): void {
  try {
    const made = audioContext();
    if (!made) return;
    const context = ready(made);
    const t = context.currentTime;
    tone(context, 659.25, t, 0.25, 0.12);
    tone(context, 880, t + 0.08, 0.35, 0.12);
  } catch (error) {
    console.warn('Audio playback failed:', error);
  }
}

/** A short falling blip for a message in the open chat. */
export function playMessageSound(): void {
  try {
    const made = audioContext();
    if (!made) return;
    const context = ready(made);
    const t = context.currentTime;
    const oscillator = tone(context, 600, t, 0.05, 0.15);
    oscillator.frequency.exponentialRampToValueAtTime(200, t + 0.05);
  } catch (error) {
    console.warn('Message audio playback failed:', error);
  }
}
