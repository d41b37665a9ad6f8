import type { ChoiceListKeyProps, FocusMark, RovingTabProps } from './types';

const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]';
const CHOICES = '[role="tab"], [role="radio"]';
const LISTS = '[role="tablist"], [role="radiogroup"]';

function usable(el: HTMLElement): boolean {
  return el.tabIndex >= 0 && el.closest('[aria-hidden="true"]') === null && el.checkVisibility();
}

export function focusedControl(): FocusMark | null {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? (el as unknown as FocusMark) : null;
}

export function refocus(mark: FocusMark | null): boolean {
  const el = mark as unknown as HTMLElement | null;
  if (el === null || !el.isConnected || !usable(el)) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Frames to wait for a modal that is still hidden on its first frames (one that fades in). */
const SHOW_FRAMES = 30;

export function focusFirstControl(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  let frames = 0;
  const attempt = () => {
    if (!view.isConnected) return;
    const first = Array.from(view.querySelectorAll<HTMLElement>(CONTROLS)).find(usable);
    if (first !== undefined) first.focus({ preventScroll: true });
    else if (++frames < SHOW_FRAMES) requestAnimationFrame(attempt);
  };
  // from the next frame: a modal closing in the same moment (a sheet that gave way to a dialog)
  // still holds focus in its own layer until then
  requestAnimationFrame(attempt);
}

function onChoiceListKey(event: KeyboardEvent): void {
  const list = event.currentTarget as HTMLElement;
  const current = (event.target as HTMLElement).closest<HTMLElement>(CHOICES);
  if (current === null || current.closest(LISTS) !== list) return;
  if (event.key === ' ') {
    // a radio or tab is chosen with Space as a button is (Enter already does it)
    event.preventDefault();
    current.click();
    return;
  }
  const choices = Array.from(list.querySelectorAll<HTMLElement>(CHOICES)).filter((c) => c.closest(LISTS) === list && c.checkVisibility());
  const at = choices.indexOf(current);
  const forward = getComputedStyle(list).direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backward = forward === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
  let next: number;
  if (event.key === forward) next = (at + 1) % choices.length;
  else if (event.key === backward) next = (at - 1 + choices.length) % choices.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = choices.length - 1;
  else return;
  event.preventDefault();
  event.stopPropagation();
  const target = choices[next];
  target.focus();
  if (target.getAttribute('role') === 'radio') target.click();
}

export function choiceListKeyProps(): ChoiceListKeyProps {
  return { onKeyDown: onChoiceListKey as (event: unknown) => void };
}

export function rovingTabProps(chosen: boolean): RovingTabProps {
  return { tabIndex: chosen ? 0 : -1 };
}
