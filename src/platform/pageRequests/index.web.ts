/**
 * The answers the page's boot script (index.html) asked for while the code loaded: it keeps each
 * `fetch` under its full address in `__taveluPageRequests`, with the body unread.
 */
type Sent = Record<string, Promise<Response> | undefined>;

function sent(): Sent | undefined {
  const found = (globalThis as { __taveluPageRequests?: unknown }).__taveluPageRequests;
  return typeof found === 'object' && found !== null ? (found as Sent) : undefined;
}

export function takePageRequest(url: string): Promise<Response> | undefined {
  const requests = sent();
  const answer = requests?.[url];
  if (!requests || !(answer instanceof Promise)) return undefined;
  delete requests[url];
  return answer;
}
