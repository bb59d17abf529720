// State that lives in a module for the whole run: the services' single instances and the chains
// that keep writes in order. Each holder joins one registry when it is made, so a fresh run of the
// app (what every test starts from) is one call away.

const holders = new Set<ModuleState<unknown>>();

/** One piece of module state, with the value a fresh run starts from. */
export class ModuleState<T> {
  value: T;

  /** `release` lets go of what an old value holds (a timer, a subscription) when it is forgotten. */
  constructor(
    private readonly _initial: () => T,
    private readonly _release: (old: T) => void = () => {},
  ) {
    this.value = _initial();
    holders.add(this as ModuleState<unknown>);
  }

  forget(): void {
    const old = this.value;
    this.value = this._initial();
    this._release(old);
  }
}

/** Where a service keeps its one instance, made at first use. */
export class SingleInstance<T extends object> {
  private readonly _state: ModuleState<T | undefined>;

  constructor(release: (instance: T) => void = () => {}) {
    this._state = new ModuleState<T | undefined>(
      () => undefined,
      (old) => {
        if (old !== undefined) release(old);
      },
    );
  }

  /** The instance, made by `make` on first use. */
  get(make: () => T): T {
    return this._state.value ?? this.claim(make());
  }

  /** For a constructor that always yields the one instance: the instance made first. */
  claim(newcomer: T): T {
    this._state.value ??= newcomer;
    return this._state.value;
  }
}

/** Forgets every single instance and every chain, as a fresh start of the app would have them. */
export function forgetModuleState(): void {
  for (const holder of holders) holder.forget();
}
