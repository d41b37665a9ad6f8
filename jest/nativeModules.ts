/**
 * Runs the real JavaScript of Expo packages (and of the app's own module) in a test with only their
 * native side replaced. In the test file:
 *
 *   jest.mock('expo-modules-core', () => require('<root>/jest/nativeModules').expoModulesCoreWithFakes());
 *
 * then set `nativeFakes[Name]` before the package is first required. A required native module
 * without a fake answers every call with a promise of undefined and records it in `nativeCalls`; an optional one
 * is absent.
 */
type Fake = Record<string, unknown>;

// Kept on the global object, so that module registries made by jest.isolateModules share them.
const shared = ((globalThis as unknown as { __nativeFakes?: object }).__nativeFakes ??= {
  fakes: {},
  calls: [],
  recorders: {},
}) as { fakes: Record<string, Fake>; calls: { module: string; method: string; args: unknown[] }[]; recorders: Record<string, Fake> };

export const nativeFakes = shared.fakes;
export const nativeCalls = shared.calls;

const expoGlobal = () => (globalThis as unknown as { expo: { NativeModule: new () => Fake } }).expo;

/** A native module object (an event emitter, like the real ones) with the given members. */
export function nativeModule(members: Fake): Fake {
  return Object.assign(new (expoGlobal().NativeModule)(), members);
}

function recorder(name: string): Fake {
  const target = new (expoGlobal().NativeModule)();
  return new Proxy(target, {
    get(t, prop, receiver) {
      // The emitter's own state is kept on the object itself.
      if (typeof prop === 'symbol' || prop in t || prop === 'listeners') return Reflect.get(t, prop, receiver);
      return (...args: unknown[]) => {
        nativeCalls.push({ module: name, method: prop, args });
        return Promise.resolve(undefined);
      };
    },
  });
}

export function expoModulesCoreWithFakes() {
  const actual = jest.requireActual('expo-modules-core');
  const lookup = (name: string) => {
    if (nativeFakes[name]) return nativeFakes[name];
    // Present only inside Expo Go, which these tests are not.
    if (name === 'ExpoGo') throw new Error(`Cannot find native module '${name}'`);
    return (shared.recorders[name] ??= recorder(name));
  };
  return {
    ...actual,
    NativeModule: expoGlobal().NativeModule,
    requireNativeModule: lookup,
    // An optional module without a fake is absent, as in a build that lacks it.
    requireOptionalNativeModule: (name: string) => nativeFakes[name] ?? null,
  };
}
