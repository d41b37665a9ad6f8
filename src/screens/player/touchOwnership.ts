import type { ViewStyle } from 'react-native';

/**
 * Style of a surface whose touches are all the app's own (the landscape player, seek sliders). A
 * phone's system gestures are outside the app's views, so nothing is needed here.
 */
export const ownsTouches: ViewStyle = {};
