// Test doubles for the platform side of the updater: a scripted method channel and a loopback
// web site. Used by the updater's tests only.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { MethodChannel } from '../platform/methodChannel.ts';
import { NotImplementedError } from '../platform/methodChannel.ts';
import type { PackageFiles } from './files.ts';
import type { PlatformCalls } from './updater.ts';

/**
 * A union with `unknown` is just `unknown`, so the compiler cannot tell the two forms apart;
 * `invokeMethod` checks for a function at run time.
 */
type Answer = unknown | ((args: unknown) => unknown);

export interface FakeChannel extends MethodChannel, PlatformCalls {
  readonly calls: Array<{ method: string; args: unknown }>;
  /**
   * Looked up again on each call, so a test may change or replace the answers midway.
   */
  answers: Record<string, Answer>;
  /** Calls the handler the app registered, as the platform would. */
  callApp(method: string, args: unknown): unknown;
}

/** Answers each method from `answers` (a value, or a function of the arguments that may throw). */
export function fakeChannel(name: string, answers: Record<string, Answer> = {}): FakeChannel {
  let handler: ((method: string, args: unknown) => unknown) | null = null;
  const channel: FakeChannel = {
    name,
    calls: [],
    answers,
    async invokeMethod(method, args) {
      // Recorded before the lookup, so calls that go unanswered or whose answer throws are listed
      // too. Being async, the method turns such a throw into a rejected promise.
      channel.calls.push({ method, args });
      // An own key holding undefined still counts as an answer, while inherited names such as
      // `toString` do not.
      if (!Object.hasOwn(channel.answers, method)) throw new NotImplementedError();
      const answer = channel.answers[method];
      return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(args) : answer;
    },
    setMethodCallHandler(fn) {
      handler = fn;
    },
    callApp(method, args) {
      if (handler === null) throw new Error('no handler');
      return handler(method, args);
    },
  };
  return channel;
}

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface LoopbackSite {
  readonly url: string;
  readonly routes: Map<string, Route>;
  readonly requests: string[];
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 at a free port, answering 404 for paths without a route. */
export async function loopbackSite(): Promise<LoopbackSite> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it. Routes match on the
    // path alone: `/a?x=1` finds the route `/a`.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // Noted before the route is looked up, so requests that end in 404 appear as well.
    requests.push(path);
    const route = routes.get(path);
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    routes,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end. Cutting them first keeps an idle or
        // deliberately unfinished response from holding up the end of a test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendBytes(body: Uint8Array | string, status = 200): Route {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/octet-stream' });
    res.end(body);
  };
}

/** A download directory in memory, for tests that need no file system. */
export function memoryFiles(): PackageFiles & { readonly data: Map<string, Uint8Array> } {
  const data = new Map<string, Uint8Array>();
  return {
    data,
    join: (dir, name) => `${dir}/${name}`,
    // The slash in the prefix keeps `d2/v.apk` out of a listing of `d`; the extra 1 in the slice
    // removes that slash, so `d/v.apk` becomes `v.apk`.
    list: async (dir) =>
      [...data.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1)),
    // `??` lets a length of 0 through, so an empty file answers 0 and only a missing one null.
    size: async (path) => data.get(path)?.length ?? null,
    remove: async (path) => void data.delete(path),
    async rename(from, to) {
      const bytes = data.get(from);
      if (bytes === undefined) throw new Error(`no file ${from}`);
      data.delete(from);
      data.set(to, bytes);
    },
    async create(path) {
      const parts: Uint8Array[] = [];
      // The file exists with length 0 from here on and gets its bytes only at `close`, so a writer
      // that is never closed leaves it empty.
      data.set(path, new Uint8Array());
      return {
        // The copy is needed because the caller may reuse its buffer after the write.
        write: async (chunk) => void parts.push(chunk.slice()),
        close: async () => void data.set(path, concat(parts)),
      };
    },
    sha256: async (path) => bytesToHex(sha256(data.get(path) ?? new Uint8Array())),
  };
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  // The total length is summed first, then `at` tracks where each part goes: parts of 3 and 2
  // bytes land at 0 and 3 in an array of 5.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
