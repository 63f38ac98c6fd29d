// A plain observable store of state, usable without React.

export type Listener = () => void;

export class StateStore<S extends object> {
  private listeners = new Set<Listener>();
  constructor(protected state: S) {}

  getState = (): S => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected setState(patch: Partial<S>): void {
    // The new object is in place before the calls, so a listener that calls getState reads the
    // merged state, and an earlier snapshot stays unchanged.
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }
}
