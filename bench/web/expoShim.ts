// What expo-sqlite's web module needs of 'expo' when the storage bench bundles it for a bare page:
// a module registered by name, and found again by that name.
const modules = new Map<string, unknown>();

export class NativeModule {
  emit(): void {}
}

export function registerWebModule<T>(Module: new () => T, name: string): T {
  const instance = new Module();
  modules.set(name, instance);
  return instance;
}

export function requireNativeModule(name: string): unknown {
  return modules.get(name);
}
