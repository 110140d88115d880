/**
 * Injected faults: the next requests matching a method and a path pattern
 * are delayed, answered with a given status and body, or lose their
 * connection, before the route runs or after it ran.
 */
import type { FastifyReply } from 'fastify';
import { z } from 'zod';

export interface Fault {
  id: string;
  method: string | null;
  /** The path as given, normalised to start with "/v1". */
  path: string;
  matches(path: string): boolean;
  remaining: number;
  status: number | null;
  body: unknown;
  delayMs: number;
  drop: boolean;
  /** Applies to the answer after the route ran (the change is kept, the answer is replaced or lost). */
  after: boolean;
  createdAt: string;
}

const FAULT_MESSAGE = 'Искусственный сбой, заданный в средствах разработки';

export const faultBody = z.strictObject({
  method: z
    .string()
    .regex(/^[A-Za-z]{3,7}$/)
    .transform((value) => value.toUpperCase())
    .optional(),
  path: z.string().min(1).max(300).startsWith('/'),
  times: z.number().int().min(1).max(10_000).optional(),
  status: z.number().int().min(200).max(599).optional(),
  body: z.unknown().optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
  drop: z.boolean().optional(),
  after: z.boolean().optional(),
});

type PatternToken = { kind: 'literal'; char: string } | { kind: 'segment' } | { kind: 'any' };

function tokenize(pattern: string): PatternToken[] {
  const tokens: PatternToken[] = [];
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i] !== '*') {
      tokens.push({ kind: 'literal', char: pattern[i]! });
    } else if (pattern[i + 1] === '*') {
      tokens.push({ kind: 'any' });
      i += 1;
    } else {
      tokens.push({ kind: 'segment' });
    }
  }
  return tokens;
}

/**
 * A matcher of a fault path: "*" matches within one segment, "**" across
 * segments. It follows every position of the pattern at once over the path
 * (no backtracking), so the work is the product of the two lengths whatever
 * the pattern: "/**a**a**a**b" cannot stall the server.
 */
export function faultMatcher(path: string): (candidate: string) => boolean {
  const normalized = path.startsWith('/v1/') || path === '/v1' ? path : `/v1${path}`;
  const tokens = tokenize(normalized);
  const size = tokens.length + 1;
  // A star may match nothing: a live position before a star makes the one after it live too.
  const close = (live: Uint8Array) => {
    for (let i = 0; i < tokens.length; i += 1) {
      if (live[i] && tokens[i]!.kind !== 'literal') live[i + 1] = 1;
    }
  };
  return (candidate) => {
    let live = new Uint8Array(size);
    let next = new Uint8Array(size);
    live[0] = 1;
    close(live);
    for (let at = 0; at < candidate.length; at += 1) {
      const char = candidate[at];
      next.fill(0);
      let any = false;
      for (let i = 0; i < tokens.length; i += 1) {
        if (!live[i]) continue;
        const token = tokens[i]!;
        if (token.kind === 'literal') {
          if (token.char === char) next[i + 1] = 1;
        } else if (token.kind === 'any' || char !== '/') {
          next[i] = 1;
        }
      }
      close(next);
      for (let i = 0; i < size; i += 1) if (next[i]) any = true;
      if (!any) return false;
      [live, next] = [next, live];
    }
    return live[tokens.length] === 1;
  };
}

export function faultJson(fault: Fault): Record<string, unknown> {
  return {
    id: fault.id,
    method: fault.method,
    path: fault.path,
    remaining: fault.remaining,
    status: fault.status,
    body: fault.body,
    delayMs: fault.delayMs,
    drop: fault.drop,
    after: fault.after,
    createdAt: fault.createdAt,
  };
}

/** The first fault for the request, counted as used; null when none applies. */
export function takeFault(faults: Fault[], method: string, path: string): Fault | null {
  if (method === 'OPTIONS') return null;
  const index = faults.findIndex(
    (fault) =>
      fault.remaining > 0 &&
      (fault.method === null || fault.method === method) &&
      fault.matches(path),
  );
  if (index < 0) return null;
  const fault = faults[index]!;
  fault.remaining -= 1;
  if (fault.remaining === 0) faults.splice(index, 1);
  return fault;
}

export function faultPayload(fault: Fault): { contentType: string; text: string } {
  if (typeof fault.body === 'string')
    return { contentType: 'text/plain; charset=utf-8', text: fault.body };
  const body =
    fault.body !== undefined
      ? fault.body
      : fault.status !== null && fault.status >= 400
        ? { error: { code: 'DEV_FAULT', message: FAULT_MESSAGE } }
        : {};
  return { contentType: 'application/json; charset=utf-8', text: JSON.stringify(body) };
}

export function sendFault(reply: FastifyReply, fault: Fault): void {
  const body = faultPayload(fault);
  reply.code(fault.status!).header('content-type', body.contentType).send(body.text);
}
