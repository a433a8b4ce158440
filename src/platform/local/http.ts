import { isDocMap, parseJson, type DocValue } from '../../domain/doc';

export type FetchFn = typeof fetch;

/** A reply of the local backend: its status and its JSON body (null when empty). */
export interface JsonReply {
  readonly status: number;
  readonly body: DocValue;
}

/** The network itself failed: no reply arrived. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

export async function requestJson(fetchFn: FetchFn, url: string, init: RequestInit): Promise<JsonReply> {
  let response: Response;
  try {
    response = await fetchFn(url, init);
  } catch (e) {
    throw new NetworkError(e instanceof Error ? e.message : String(e));
  }
  const text = await response.text();
  let body: DocValue = null;
  if (text.trim() !== '') {
    try {
      body = parseJson(text);
    } catch {
      // A proxy's or gateway's page: keep its text as the message.
      body = response.ok ? null : new Map([['message', text]]);
    }
  }
  return { status: response.status, body };
}

/** The backend's `message` and `code` of a failed reply. */
export function failureOf(reply: JsonReply): { message: string; code: string | undefined } {
  const body = reply.body;
  const message = isDocMap(body) ? body.get('message') : undefined;
  const code = isDocMap(body) ? body.get('code') : undefined;
  return {
    message:
      typeof message === 'string' && message !== '' ? message : `Request failed with status ${reply.status}`,
    code: typeof code === 'string' ? code : undefined,
  };
}

/** "darvelo/entity/users/U1" as an address path, each segment encoded. */
export function encodePath(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
}
