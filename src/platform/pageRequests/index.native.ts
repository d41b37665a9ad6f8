// An Android start has no page that could ask ahead: the app sends its own first requests.
export function takePageRequest(_url: string): Promise<Response> | undefined {
  return undefined;
}
