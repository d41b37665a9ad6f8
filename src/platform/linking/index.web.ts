// Browser forms: a new tab for outside addresses, closing the window (or, where a browser refuses
// that, replacing the page) to leave, and a history entry that the back action only pops.

export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    // With noopener the new tab cannot reach this page; window.open then answers null even on
    // success, so a blocked pop-up cannot be told apart.
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    return typeof globalThis.open === 'function';
  } catch {
    return false;
  }
}

const CLOSED_PAGE = `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Tavelu</title></head>
<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#09090B;color:#A1A1AA;font-family:sans-serif;text-align:center">
<p style="padding:24px;font-size:16px;line-height:1.5">Tavelu telah ditutup.<br>Tab ini boleh ditutup.</p></body></html>`;

/** Replaces the running app by the plain "closed" page: the app's scripts, timers and media stop with it. */
function showClosedPage(): void {
  try {
    const blob = new Blob([CLOSED_PAGE], { type: 'text/html' });
    globalThis.location.replace(URL.createObjectURL(blob));
  } catch {
    document.open();
    document.write(CLOSED_PAGE);
    document.close();
  }
}

export function exitApp(): void {
  if (typeof window === 'undefined') return;
  try {
    window.close();
  } catch {
    // not allowed: the closed page below
  }
  // A browser that refuses to close a window it did not open says nothing: look shortly after.
  setTimeout(() => {
    if (!window.closed) showClosedPage();
  }, 150);
}

let holds = 0;
let guardPushed = false;

function onPopState(): void {
  // The back action popped the guard entry: put it back, so the page stays where it is.
  if (holds > 0) history.pushState({ taveluHold: true }, '');
}

export function holdBackAction(): () => void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => undefined;
  holds++;
  if (holds === 1) {
    window.addEventListener('popstate', onPopState);
    if (!guardPushed) {
      history.pushState({ taveluHold: true }, '');
      guardPushed = true;
    }
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
    if (holds === 0) window.removeEventListener('popstate', onPopState);
  };
}

export function initialPagePath(): string | undefined {
  const location = globalThis.location;
  return location ? location.pathname + location.search : undefined;
}
