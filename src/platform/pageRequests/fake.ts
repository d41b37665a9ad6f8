export const fakePageRequests = {
  /** Answers sent ahead, by address; each is handed out once. */
  sent: new Map<string, Promise<Response>>(),
  reset(): void {
    this.sent.clear();
  },
};

export function takePageRequest(url: string): Promise<Response> | undefined {
  const answer = fakePageRequests.sent.get(url);
  fakePageRequests.sent.delete(url);
  return answer;
}
