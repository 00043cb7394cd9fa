// GET requests with deadlines. fetch cannot tell connecting from waiting for the headers, so one
// deadline covers everything up to the response headers and, where wanted, another the body.

import { errorText } from '../base/log.ts';
import type { UrlPolicy } from './manifest.ts';

export type Fetch = (input: URL, init: RequestInit) => Promise<Response>;

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export interface GetOptions {
  readonly allowed: UrlPolicy;
  /** Until the response headers have arrived. */
  readonly headersTimeoutMs: number;
  /** Aborting it stops the request and any read of its body. */
  readonly controller?: AbortController;
  readonly fetch?: Fetch;
}

/** Answers the response of a GET that came back with status 200 from an allowed address. */
export async function getOk(url: string, options: GetOptions): Promise<Response> {
  const address = new URL(url);
  if (!options.allowed(address)) throw new Error(`refused address ${address.href}`);
  const controller = options.controller ?? new AbortController();
  const timer = setTimeout(
    () => controller.abort(new TimeoutError(`no answer within ${options.headersTimeoutMs} ms`)),
    options.headersTimeoutMs,
  );
  try {
    const fetchFn = options.fetch ?? globalThis.fetch;
    const response = await fetchFn(address, { signal: controller.signal, redirect: 'follow' });
    // A redirect must not lead off the allowed schemes either.
    if (response.url !== '' && !options.allowed(new URL(response.url))) {
      void response.body?.cancel().catch(() => {});
      throw new Error(`refused address ${response.url}`);
    }
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${response.status}`);
    }
    return response;
  } catch (error) {
    throw signalReason(controller, error);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the whole body, which must arrive within `timeoutMs`. */
export async function readBodyWithin(
  response: Response,
  timeoutMs: number,
  controller: AbortController,
): Promise<Uint8Array> {
  const timer = setTimeout(
    () => controller.abort(new TimeoutError(`body not received within ${timeoutMs} ms`)),
    timeoutMs,
  );
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw signalReason(controller, error);
  } finally {
    clearTimeout(timer);
  }
}

/** After an abort, the reason it was given says more than the generic abort error. */
export function signalReason(controller: AbortController, error: unknown): unknown {
  return controller.signal.aborted && controller.signal.reason !== undefined
    ? controller.signal.reason
    : error;
}

/** The error text with its cause, since fetch hides the real problem behind "fetch failed". */
export function describeError(error: unknown): string {
  const text = errorText(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (${describeError(cause)})`;
}
