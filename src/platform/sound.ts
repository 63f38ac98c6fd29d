export interface SoundPlayer {
  /** Plays a clip (a data URL) at a volume from 0 to 1; failures to play are ignored. */
  play(clip: string, volume: number): void;
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly played: Array<{ clip: string; volume: number }> = [];
  play(clip: string, volume: number): void {
    this.played.push({ clip, volume });
  }
}
