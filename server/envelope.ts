/** Problem body of a failed request (RFC 7807 problem details). */
export function problem(status: number, detail: string, extra: Record<string, unknown> = {}) {
  const titles: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    422: 'Unprocessable Entity',
    503: 'Service Unavailable',
  };
  return { type: 'about:blank', title: titles[status] ?? 'Error', status, detail, ...extra };
}
