import type { SoundPlayer } from './sound';

// Web Audio plays a decoded clip at almost no cost; each clip is decoded once.
let context: AudioContext | null = null;
const buffers = new Map<string, Promise<AudioBuffer>>();

function decoded(ctx: AudioContext, clip: string): Promise<AudioBuffer> {
  let buffer = buffers.get(clip);
  if (!buffer) {
    buffer = fetch(clip)
      .then((r) => r.arrayBuffer())
      .then((bytes) => ctx.decodeAudioData(bytes));
    buffers.set(clip, buffer);
  }
  return buffer;
}

function start(clip: string, volume: number): void {
  try {
    if (typeof AudioContext === 'undefined') {
      const audio = new Audio(clip);
      audio.volume = volume;
      void audio.play().catch(() => undefined);
      return;
    }
    context ??= new AudioContext();
    const ctx = context;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    void decoded(ctx, clip)
      .then((buffer) => {
        const source = ctx.createBufferSource();
        const gain = ctx.createGain();
        gain.gain.value = volume;
        source.buffer = buffer;
        source.connect(gain).connect(ctx.destination);
        source.start();
      })
      .catch(() => undefined);
  } catch {
    // No sound device, or the browser refuses: the sale goes on silently.
  }
}

export const browserSound: SoundPlayer = {
  play(clip, volume) {
    // Started after the current task, so the frame that shows the scan never waits for the audio device.
    setTimeout(() => start(clip, volume), 0);
  },
};
