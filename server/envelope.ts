import type { FastifyReply } from 'fastify';

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export const PROBLEM_TYPE = 'application/problem+json';

export function statusTitle(status: number): string {
  return TITLES[status] ?? 'Error';
}

/** Problem body of a failed request (RFC 7807 problem details). */
export function problem(status: number, detail: string, extra: Record<string, unknown> = {}) {
  // Saving pages read field messages on every 422, so the member is always there.
  const validation = status === 422 ? { validation_messages: {} } : {};
  return { type: 'about:blank', title: statusTitle(status), status, detail, ...validation, ...extra };
}

/** A 422 problem body with one message per invalid field. */
export function validationProblem(detail: string, messages: Record<string, string>) {
  return problem(422, detail, { validation_messages: messages });
}

/** Answers a failure with a problem body; returns the reply so hooks and handlers can return it. */
export function sendProblem(reply: FastifyReply, status: number, detail: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply.code(status).type(PROBLEM_TYPE).send(problem(status, detail, extra));
}

export interface EnvelopeExtra {
  message?: string;
  warnings?: string;
  returndata?: Record<string, unknown>;
  _embedded?: Record<string, unknown>;
}

/** Success body of the API: `result` plus the optional envelope members. */
export function envelope(result: unknown, extra: EnvelopeExtra = {}): { result: unknown } & EnvelopeExtra {
  return { result, ...extra };
}

/** Thrown by handlers to answer with a problem body (see the error handler of the API road). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(detail);
    this.name = 'ApiError';
  }
}
