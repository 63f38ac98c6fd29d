/**
 * A part of the controller whose code is fetched the first time a screen or an operation needs
 * it. Screens load their parts before they are drawn, so they read them as they read the others.
 */
export class OnDemand<T> {
  private made: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(
    private readonly name: string,
    private readonly make: () => Promise<T>,
  ) {}

  /** The part once loaded, else null. */
  get current(): T | null {
    return this.made;
  }

  /** The part; asked only by what loaded it first. */
  get(): T {
    if (this.made === null) throw new Error(`The ${this.name} part is used before its code was loaded`);
    return this.made;
  }

  /** Fetches and makes the part once; a failed fetch is tried again at the next call. */
  load(): Promise<T> {
    this.loading ??= this.make().then(
      (part) => (this.made = part),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
