// The asynchronous Clipboard API. Browsers offer it only in secure contexts and may refuse a write
// (no user gesture, a denied permission, a page without focus): that answers false.
export async function setClipboardText(text: string): Promise<boolean> {
  const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
