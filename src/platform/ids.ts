export interface Ids {
  /** A random RFC 4122 version-4 UUID, lower case. */
  uuid(): string;
  /** A random number in [0, 1). */
  random(): number;
}

export const cryptoIds: Ids = {
  uuid: () => crypto.randomUUID(),
  random: () => Math.random(),
};

/** Predictable ids for tests: 00000000-0000-4000-8000-000000000001, ...02, ... */
export class SequentialIds implements Ids {
  private n = 0;
  uuid(): string {
    this.n += 1;
    return `00000000-0000-4000-8000-${String(this.n).padStart(12, '0')}`;
  }
  random(): number {
    return 0.5;
  }
}
