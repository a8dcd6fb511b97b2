// The update manifest (`/apk/latest.json`) the app's update gate reads, and the placeholder
// package it offers.
import type { PortalPlugin } from './portal_context';

export const APP_ID = 'quill_authors';

export const manifestPlugin: PortalPlugin = async (app, { ctx }) => {
  const apkUrl = (version: string) =>
    `${ctx.baseUrl()}/apk/${APP_ID}-${encodeURIComponent(version)}.apk`;

  app.get('/apk/latest.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const { version, apk } = ctx.manifest.current;
    return { apps: { [APP_ID]: { version, apk: apk ?? apkUrl(version) } } };
  });

  app.get<{ Params: { file: string } }>('/apk/:file', async (request, reply) => {
    const match = /^quill_authors-([0-9A-Za-z._+-]{1,64})\.apk$/.exec(request.params.file);
    if (!match) return reply.code(404).send({ error: 'no such package' });
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${APP_ID}-${match[1]}.apk"`)
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(`PK\u0003\u0004 Quillmere placeholder package ${match[1]}\n`, 'latin1'));
  });
};
