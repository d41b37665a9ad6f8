import type { AccessibilityListener } from './types';

/** One system setting: its last known value and the listeners told of its changes. */
export class SettingCache {
  private _value = false;
  private readonly _listeners = new Set<AccessibilityListener>();

  get value(): boolean {
    return this._value;
  }

  set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  listen(listener: AccessibilityListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
