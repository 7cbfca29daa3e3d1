// A request the web page sent from its HTML, before the app's scripts had
// loaded (the export's step writes it there: scripts/web_offline.mjs), so that
// its answer is on its way while the scripts download. The app takes it once,
// for the very request it would send itself, in place of sending it again:
// the server sees one request, only earlier.

interface EarlyRequest {
  readonly url: string;
  readonly response: Promise<Response>;
  abort(): void;
}

type Transport = (url: string, init: RequestInit) => Promise<Response>;

function early(): { __moyuEarly?: EarlyRequest } {
  return globalThis as { __moyuEarly?: EarlyRequest };
}

/**
 * fetch, except that a GET of the URL the page already asked for takes that
 * answer (once); the request's signal then aborts the early request.
 */
export const earlyOrFetch: Transport = (url, init) => {
  const sent = early().__moyuEarly;
  if (!sent || sent.url !== url || (init.method ?? 'GET') !== 'GET' || init.body != null) {
    return fetch(url, init);
  }
  early().__moyuEarly = undefined;
  const signal = init.signal;
  if (signal?.aborted) sent.abort();
  else signal?.addEventListener('abort', () => sent.abort(), { once: true });
  return sent.response;
};
