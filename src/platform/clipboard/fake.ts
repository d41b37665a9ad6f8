/** What was copied, in order; set `refuse` to make writes fail as a denied platform would. */
export const fakeClipboard = {
  text: undefined as string | undefined,
  writes: [] as string[],
  refuse: false,
  reset(): void {
    this.text = undefined;
    this.writes = [];
    this.refuse = false;
  },
};

export async function setClipboardText(text: string): Promise<boolean> {
  if (fakeClipboard.refuse) return false;
  fakeClipboard.text = text;
  fakeClipboard.writes.push(text);
  return true;
}
