import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from '../lib/change_notifier';

// The app's state providers, looked up by class. Each is created once, at its first lookup, from
// the factory it was declared with, and disposed when the app ends.

type ProviderClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

export class ProviderRegistry {
  private readonly _factories = new Map<ProviderClass<ChangeNotifier>, () => ChangeNotifier>();
  private readonly _instances = new Map<ProviderClass<ChangeNotifier>, ChangeNotifier>();
  private readonly _versions = new WeakMap<ChangeNotifier, number>();

  /** Declares a provider; the declaration order is the order of disposal in reverse. */
  declare<T extends ChangeNotifier>(cls: ProviderClass<T>, create: () => T): this {
    this._factories.set(cls, create);
    return this;
  }

  get<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
    let instance = this._instances.get(cls);
    if (!instance) {
      const create = this._factories.get(cls);
      if (!create) throw new Error(`No provider declared for ${cls.name}`);
      instance = create();
      this._instances.set(cls, instance);
      const created = instance;
      this._versions.set(created, 0);
      created.addListener(() =>
        this._versions.set(created, (this._versions.get(created) ?? 0) + 1),
      );
    }
    return instance as T;
  }

  /** A number that changes with every notification of the provider. */
  version(provider: ChangeNotifier): number {
    return this._versions.get(provider) ?? 0;
  }

  dispose(): void {
    for (const cls of [...this._factories.keys()].reverse()) this._instances.get(cls)?.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProvidersScope({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Providers are looked up inside ProvidersScope only');
  return registry;
}

/** The provider, without redrawing on its changes (for screens that only call it). */
export function useProviderOnce<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  return useRegistry().get(cls);
}

/** The provider; the calling component redraws after each of its changes. */
export function useProvider<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  const registry = useRegistry();
  const provider = registry.get(cls);
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  useSyncExternalStore(subscribe, () => registry.version(provider));
  return provider;
}
