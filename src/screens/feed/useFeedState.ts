import { startTransition, useEffect, useState } from 'react';

import type { FeedController, FeedState } from './FeedController';

/**
 * The feed's state for its screen, redrawn as a transition: drawing the pages can be interrupted,
 * so the answers that a start-playing procedure waits for (the stream description, the player) are
 * not held up behind it, and the several changes of one step are drawn once.
 */
export function useFeedState(controller: FeedController): FeedState {
  const [state, setState] = useState(controller.state);
  useEffect(() => {
    const update = () => startTransition(() => setState(controller.state));
    // Changes made between the first drawing and this subscription.
    update();
    return controller.subscribe(update);
  }, [controller]);
  return state;
}
