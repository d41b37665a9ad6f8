/**
 * Runs the real JavaScript of Expo packages (and of the app's own module) in a test with only their
 * native side replaced. In the test file:
 *
 *   jest.mock('expo-modules-core', () => require('<root>/jest/nativeModules').expoModulesCoreWithFakes());
 *
 * then set `nativeFakes[Name]` before the package is first required. A native module without a fake
 * answers every call with undefined and records it in `nativeCalls`.
 */
type Fake = Record<string, unknown>;

export const nativeFakes: Record<string, Fake> = {};
export const nativeCalls: { module: string; method: string; args: unknown[] }[] = [];

const expoGlobal = () => (globalThis as unknown as { expo: { NativeModule: new () => Fake } }).expo;

/** A native module object (an event emitter, like the real ones) with the given members. */
export function nativeModule(members: Fake): Fake {
  return Object.assign(new (expoGlobal().NativeModule)(), members);
}

function recorder(name: string): Fake {
  const target = new (expoGlobal().NativeModule)();
  return new Proxy(target, {
    get(t, prop, receiver) {
      if (typeof prop === 'symbol' || prop in t) return Reflect.get(t, prop, receiver);
      return (...args: unknown[]) => {
        nativeCalls.push({ module: name, method: prop, args });
        return undefined;
      };
    },
  });
}

const recorders: Record<string, Fake> = {};

export function expoModulesCoreWithFakes() {
  const actual = jest.requireActual('expo-modules-core');
  const lookup = (name: string) => nativeFakes[name] ?? (recorders[name] ??= recorder(name));
  return {
    ...actual,
    NativeModule: expoGlobal().NativeModule,
    requireNativeModule: lookup,
    requireOptionalNativeModule: lookup,
  };
}
