// One instance per class, created with no arguments on first demand.

export type Constructor<T = unknown> = new () => T;

const instances = new Map<Constructor, unknown>();

export function resolve<T>(cls: Constructor<T>): T {
  if (instances.has(cls)) return instances.get(cls) as T;
  const instance = new cls();
  instances.set(cls, instance);
  return instance;
}

/** The same as `resolve`, under the name constructors use. */
export const inject = resolve;

/** Forgets every instance (tests). */
export function resetRegistry(): void {
  instances.clear();
}
