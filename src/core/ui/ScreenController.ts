import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state and procedures of one screen, kept apart from React: a screen's controller owns its
 * data, timers, players and listeners, and its function components only draw `state` and forward
 * gestures to the controller's operations. Tests drive a controller directly with the platform
 * fakes and fake timers.
 *
 * State is replaced, never mutated: `setState` makes a new object, so a component that reads a part
 * of it redraws only when that part changed.
 */
export abstract class ScreenController<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** False once the screen is gone: procedures test it after every wait before touching state. */
  get mounted(): boolean {
    return !this._disposed;
  }

  /** Merges `patch` into the state and tells the views. Does nothing once disposed. */
  protected setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this._disposed) return;
    const changes = typeof patch === 'function' ? patch(this._state) : patch;
    let changed = false;
    for (const key of Object.keys(changes) as (keyof S)[]) {
      if (!Object.is(this._state[key], changes[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }

  /** Adds a listener of state changes; answers its removal. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Releases everything the screen owns. Runs once; later calls do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this.onDispose();
  }

  /** Subclasses release their timers, players and listeners here. */
  protected abstract onDispose(): void;
}

/** The controller's current state; the component redraws when it changes. */
export function useControllerState<S extends object>(controller: ScreenController<S>): S {
  return useSyncExternalStore(controller.subscribe, () => controller.state, () => controller.state);
}

/**
 * The controller's state, redrawn as a transition: drawing can be interrupted, so answers that a
 * procedure waits for are not held up behind it, and the several changes of one step are drawn once.
 * For screens whose drawing is heavy next to the work it reports (the feed's pages).
 */
export function useControllerStateAsTransition<S extends object>(controller: ScreenController<S>): S {
  const [state, setState] = useState(controller.state);
  useEffect(() => {
    const update = () => startTransition(() => setState(controller.state));
    // Changes made between the first drawing and this subscription.
    update();
    return controller.subscribe(update);
  }, [controller]);
  return state;
}

/**
 * One controller for the life of the component that calls this: made on first render, `start`ed
 * after mount, disposed on unmount. `start` is where a controller begins its loads and timers.
 */
export function useScreenController<C extends ScreenController<object>>(
  create: () => C,
  start?: (controller: C) => void,
): C {
  const [controller, setController] = useState(create);
  useEffect(() => {
    // A remount after a disposal (development double mounts) gets a fresh controller.
    if (!controller.mounted) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(create);
      return;
    }
    start?.(controller);
    return () => controller.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
