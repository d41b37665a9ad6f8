// The document's `dir` and `lang`: flex rows, logical margins and text follow them.
export function applyLayoutDirection(language: string, rightToLeft: boolean): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dir = rightToLeft ? 'rtl' : 'ltr';
  root.lang = language;
}
