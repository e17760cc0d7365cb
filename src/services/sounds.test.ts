import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps the app's one audio context; each test loads it afresh.
let playMessageSound: () => void;
let playNotificationSound: () => void;
beforeEach(async () => {
  vi.resetModules();
  ({ playMessageSound, playNotificationSound } = await import('./sounds'));
});

type Call = [string, ...unknown[]];

/** Records what a sound asks of the platform's audio synthesis. */
class RecordingAudioContext {
  static made: RecordingAudioContext[] = [];
  readonly currentTime = 10;
  readonly destination = { name: 'speakers' };
  readonly calls: Call[] = [];
  readonly oscillators: { onended: (() => void) | null }[] = [];
  state = 'running';
  resumed = 0;

  constructor() {
    RecordingAudioContext.made.push(this);
  }

  private param(name: string) {
    return {
      setValueAtTime: (value: number, time: number) => this.calls.push([`${name}.set`, value, time]),
      exponentialRampToValueAtTime: (value: number, time: number) => this.calls.push([`${name}.ramp`, value, time]),
    };
  }

  createOscillator() {
    const index = this.oscillators.length;
    const oscillator = {
      type: '',
      onended: null as (() => void) | null,
      frequency: this.param(`osc${index}.frequency`),
      connect: () => {},
      start: (time: number) => this.calls.push([`osc${index}.start`, time, oscillator.type]),
      stop: (time: number) => this.calls.push([`osc${index}.stop`, time]),
    };
    this.oscillators.push(oscillator);
    return oscillator;
  }

  createGain() {
    const index = this.calls.filter(([name]) => name === 'gain').length;
    this.calls.push(['gain']);
    return { gain: this.param(`gain${index}`), connect: () => {} };
  }

  resume() {
    this.resumed += 1;
    this.state = 'running';
    return Promise.resolve();
  }
}

const near = (value: number) => expect.closeTo(value, 9);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  RecordingAudioContext.made = [];
});

describe('sounds', () => {
  it('are silent without audio synthesis, and do not throw', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => playNotificationSound()).not.toThrow();
    expect(() => playMessageSound()).not.toThrow();
  });

  it('play the notification chime: E5 for 0.25 s, then A5 from 0.08 s for 0.35 s', () => {
    vi.stubGlobal('AudioContext', RecordingAudioContext);
    playNotificationSound();
    const [context] = RecordingAudioContext.made;
    expect(context!.calls.filter(([name]) => name !== 'gain')).toEqual([
      ['osc0.frequency.set', 659.25, 10],
      ['gain0.set', 0.12, 10],
      ['gain0.ramp', 0.001, 10.25],
      ['osc0.start', 10, 'sine'],
      ['osc0.stop', 10.25],
      ['osc1.frequency.set', 880, near(10.08)],
      ['gain1.set', 0.12, near(10.08)],
      ['gain1.ramp', 0.001, near(10.43)],
      ['osc1.start', near(10.08), 'sine'],
      ['osc1.stop', near(10.43)],
    ]);
  });

  it('play the message blip: 600 Hz gliding to 200 Hz over 50 ms', () => {
    vi.stubGlobal('AudioContext', RecordingAudioContext);
    playMessageSound();
    const [context] = RecordingAudioContext.made;
    expect(context!.calls.filter(([name]) => name !== 'gain')).toEqual([
      ['osc0.frequency.set', 600, 10],
      ['gain0.set', 0.15, 10],
      ['gain0.ramp', 0.001, 10.05],
      ['osc0.start', 10, 'sine'],
      ['osc0.stop', 10.05],
      ['osc0.frequency.ramp', 200, 10.05],
    ]);
  });

  it('share one context for the whole app, however many sounds play', () => {
    vi.stubGlobal('AudioContext', RecordingAudioContext);
    for (let i = 0; i < 50; i++) {
      playNotificationSound();
      playMessageSound();
    }
    expect(RecordingAudioContext.made).toHaveLength(1);
  });

  it('ask a context the browser suspended to go on before playing', () => {
    vi.stubGlobal('AudioContext', RecordingAudioContext);
    playMessageSound();
    const [context] = RecordingAudioContext.made;
    context!.state = 'suspended';
    playNotificationSound();
    expect(context!.resumed).toBe(1);
  });

  it.each([
    ['notification', () => playNotificationSound(), 'Audio playback failed:'],
    ['message', () => playMessageSound(), 'Message audio playback failed:'],
  ])('log a failure of the %s sound instead of throwing', (_name, play, phrase) => {
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('audio device busy');
        }
      },
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => play()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(phrase, expect.any(Error));
  });
});
