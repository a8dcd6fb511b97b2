import { readFileSync } from 'node:fs';

describe('the limits a server starts with', () => {
  it("library lines: rest on Fastify passing its http options to Node and then setting Node's time limits", () => {
    // The server hands headersTimeout and the checking interval to Node through Fastify's
    // `http` option, and the request and keep-alive limits through Fastify's own options,
    // which Fastify sets on Node's server after creating it.
    const source = readFileSync(require.resolve('fastify/lib/server.js'), 'utf8');
    expect(source).toContain('http.createServer(options.http, httpHandler)');
    expect(source).toContain('server.keepAliveTimeout = options.keepAliveTimeout');
    expect(source).toContain('server.requestTimeout = options.requestTimeout');
  });
});
