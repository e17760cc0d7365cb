import type http from 'node:http';

/** Answers with a JSON body; the given headers go along, the content type is always JSON. */
export function sendJson(response: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  response.writeHead(status, { ...headers, 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
