// Replies and request bodies as order-keeping JSON.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { isDocMap, toJson, type DocMap } from '../../../src/domain/doc';
import { badRequest, unauthorized } from './errors';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(toJson(value));
}

/** Sends JSON text that is already written. */
export function sendJsonText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(text);
}

/** The request body, which must be a JSON object (a form counts as one). */
export function bodyMap(req: FastifyRequest): DocMap {
  const body = req.body;
  if (body === undefined || body === null) return new Map();
  if (!isDocMap(body)) throw badRequest('The body must be a JSON object');
  return body;
}

/** The ID token of an `Authorization: Bearer <token>` header. */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  if (m === null) throw unauthorized('Missing "Authorization: Bearer <idToken>" header');
  return m[1]!;
}

const HOST = /^[A-Za-z0-9.:[\]-]+$/;

/** Where clients reach this server: the setting, else the address the request came to. */
export function baseUrl(req: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl !== undefined) return publicUrl;
  const host = req.host;
  return `${req.protocol}://${typeof host === 'string' && HOST.test(host) ? host : '127.0.0.1'}`;
}

/**
 * The setting, else the address this connection reached, read from the socket rather
 * than the Host header: a mailed link must not point wherever the asker names.
 */
export function ownBaseUrl(req: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl !== undefined) return publicUrl;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const host = address.includes(':') ? `[${address}]` : address;
  return `${req.protocol}://${host}:${req.socket.localPort}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A query-string value given once, as text. */
export function queryText(req: FastifyRequest, key: string): string | undefined {
  const v = (req.query as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' ? v : undefined;
}
