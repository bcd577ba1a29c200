// The process-wide service registry: one lazily built instance per service type.
// Tests call `resetRegistry()` for a fresh table; the app fills it once in GetItInitializer.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class Registry {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  /** Registers an instance made elsewhere (an opened store) under its type. */
  registerInstance<T>(type: ServiceType<T>, instance: T): void {
    this.factories.set(type, () => instance);
    this.instances.set(type, instance);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  /** The registered types in registration order. */
  get types(): ServiceType<unknown>[] {
    return [...this.factories.keys()];
  }
}

let current = new Registry();

/** The registry services and views look their collaborators up in. */
export function getIt(): Registry {
  return current;
}

/** Starts an empty registry; used by start-up and by every test that builds services. */
export function resetRegistry(): Registry {
  current = new Registry();
  return current;
}
