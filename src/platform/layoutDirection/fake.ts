/** The last direction applied, for tests to read. */
export const fakeLayoutDirection = {
  language: '',
  rightToLeft: false,
  reset(): void {
    this.language = '';
    this.rightToLeft = false;
  },
};

export function applyLayoutDirection(language: string, rightToLeft: boolean): void {
  fakeLayoutDirection.language = language;
  fakeLayoutDirection.rightToLeft = rightToLeft;
}
