import type { ViewStyle } from 'react-native';

/**
 * Style of a surface whose touches are all the app's own (the landscape player, seek sliders). A
 * browser otherwise takes a finger's sideways drag as its own pan, and at the page's edge as the
 * back gesture that leaves the app; `touch-action: none` keeps every such drag in the app. A
 * scrolling list inside the surface still scrolls: it is its own scroll container.
 */
export const ownsTouches = { touchAction: 'none' } as unknown as ViewStyle;
