import type { AdjustableProps, AdjustableSpec, ReaderHiddenProps } from './types';

const STEP_ACTIONS = [{ name: 'increment' as const }, { name: 'decrement' as const }];

/**
 * A screen reader's view of an adjustable control: its role, its value with the spoken text, and
 * its two step actions (a swipe up or down on Android).
 */
export function readerAdjustableProps(spec: AdjustableSpec): AdjustableProps {
  return {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityValue: { min: spec.min, max: spec.max, now: spec.now, text: spec.text },
    accessibilityActions: STEP_ACTIONS,
    onAccessibilityAction: (e) => {
      if (e.nativeEvent.actionName === 'increment') spec.onIncrement();
      else if (e.nativeEvent.actionName === 'decrement') spec.onDecrement();
    },
  };
}

/** Android's way of taking a view and what it holds out of the reader's reach. */
export function androidHiddenProps(hidden: boolean): ReaderHiddenProps {
  return hidden
    ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
    : { accessibilityElementsHidden: false, importantForAccessibility: 'auto' };
}
