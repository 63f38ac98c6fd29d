import type { SoundPlayer } from './sound';

export const browserSound: SoundPlayer = {
  play(clip, volume) {
    try {
      const audio = new Audio(clip);
      audio.volume = volume;
      void audio.play().catch(() => undefined);
    } catch {
      // No sound device, or the browser refuses: the sale goes on silently.
    }
  },
};
