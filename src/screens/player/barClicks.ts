/** Extra props of the progress bar's touch zone; a phone needs none. */
export const barClickProps = {};
