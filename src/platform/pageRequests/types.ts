/**
 * Requests the platform sent for the app before its code ran (in a browser: the page's boot script
 * asks for the first feed list and description while the code downloads). Each is handed out once,
 * by its exact address, to the request that would otherwise send it.
 */
export interface PageRequestsFacility {
  /** The answer to `GET url` sent ahead, taken once; undefined when none was sent. */
  takePageRequest(url: string): Promise<Response> | undefined;
}
