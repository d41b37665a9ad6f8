import { useSyncExternalStore } from 'react';

import { isReduceMotionEnabled, onReduceMotionChange } from '@/platform/accessibility';

/** Whether the system asks for reduced motion, redrawn when the setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(onReduceMotionChange, isReduceMotionEnabled);
}
