import { registerTestHook } from '@/main/testHooks';

/**
 * Whether the reels player prepares the next episode in the background. Always on in the app; test
 * builds can turn it off ("setReelsPreparation") to measure a page change without it.
 */
export const reelsPreparation = { enabled: true };

registerTestHook('setReelsPreparation', (enabled: boolean) => {
  reelsPreparation.enabled = enabled;
});
