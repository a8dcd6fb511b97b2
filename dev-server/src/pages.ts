// Every path no route takes: JSON 404s under the server's own prefixes, and a plain
// placeholder page for any other GET, standing in for the publisher's websites the app links to.
import { isApiPath, isControlPath, pathOf } from './paths';
import { type PortalPlugin, serverWide } from './portal_context';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export const pagesPlugin: PortalPlugin = serverWide(async (app) => {
  app.setNotFoundHandler(async (request, reply) => {
    const p = pathOf(request.url);
    if (isApiPath(p) || isControlPath(p) || p.startsWith('/apk/') || p.startsWith('/push/')) {
      return reply.code(404).send({ error: `no such endpoint: ${request.method} ${p}` });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ error: `no such endpoint: ${request.method} ${p}` });
    }
    let shown = p;
    try {
      shown = decodeURIComponent(p);
    } catch {
      // Shown as it came.
    }
    const page = escapeHtml(shown);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html>\n<html lang="en">\n<head><meta charset="utf-8"><title>Quillmere Press: ${page}</title></head>\n` +
          `<body>\n<h1>Quillmere Press</h1>\n<p>Placeholder page for <code>${page}</code>.</p>\n</body>\n</html>\n`,
      );
  });
});
