import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenAuthority } from './auth';

/** Error bodies as the service sends them: {"code", "error", "message"} and any extra fields. */
export function fail(reply: FastifyReply, status: number, error: string, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ code: status * 100, error, message, ...extra });
}

/** The uid of a valid bearer token, or null after the refusal has been sent. */
export function bearerUid(auth: TokenAuthority, req: FastifyRequest, reply: FastifyReply): number | null {
  const verified = auth.verifyBearer(req.headers.authorization);
  if (verified.ok) return verified.value.uid;
  void reply.code(verified.rejection.status).send(verified.rejection.body);
  return null;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isOptionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** JSON null with status 200: "nothing here" for calls whose answer may be empty. */
export function sendJsonNull(reply: FastifyReply) {
  return reply.code(200).type('application/json; charset=utf-8').send('null');
}
