import type { FastifyRequest } from 'fastify';
import { badRequest, type HttpError } from '../errors';
import type { PersonType } from '../store/people';

/** A text field of a JSON body, or undefined when it is missing or not a text. */
export function text(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** The "type" query of the people lists: "person", "pet", or undefined for both. */
export function personTypeOf(query: Record<string, string | undefined>): PersonType | undefined {
  const { type } = query;
  if (type === undefined || type === 'person' || type === 'pet') return type;
  throw badRequest('type must be person or pet');
}

export function jsonObject(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    Buffer.isBuffer(value)
  ) {
    throw badRequest('A JSON object is required');
  }
  return value as Record<string, unknown>;
}

export function idList(value: unknown, name = 'ids'): string[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    throw badRequest(`${name} must be a list of ids`);
  }
  return value;
}

/** A plain date (a date-time gives its day), checked against the calendar. */
export function plainDate(value: unknown, name = 'birthDate'): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  const [year, month, day] = (match?.slice(1) ?? []).map(Number);
  const date = new Date(Date.UTC(year ?? 0, (month ?? 0) - 1, day ?? 0));
  if (!match || date.getUTCMonth() + 1 !== month || date.getUTCDate() !== day) {
    throw badRequest(`${name} must be a date as YYYY-MM-DD`);
  }
  return match[0].slice(0, 10);
}

/** The multipart parser's own failures (no boundary, a body ending inside a part) are the client's. */
export function malformedMultipart(error: unknown): HttpError | undefined {
  const message = error instanceof Error ? error.message : '';
  return /^(Multipart: |Unexpected end of (multipart data|form))/.test(message)
    ? badRequest(`Malformed multipart body: ${message}`)
    : undefined;
}
