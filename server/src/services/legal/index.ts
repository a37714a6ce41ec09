import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html, type SafeHtml } from '../../http/html';

function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40em;margin:1em auto;padding:0 1em}@media(prefers-color-scheme:dark){body{background:#111;color:#eee}}</style>
</head>
<body><h1>${title}</h1>${body}</body>
</html>`.toString();
}

const privacy = page(
  'Privacy policy',
  html`<p>This deployment of Zarvel keeps what its riders give it on this machine only: the account
  (phone number or e-mail address, names), chosen agency and stations, favourite station pairs,
  carpool schedules and requests, and the positions a rider lends while checked in to a train.</p>
  <p>Nothing is sold or handed to others. Texts and e-mails of sign-in stay in the deployment's
  outbox. A rider may delete the account from the profile page, which removes its data.</p>`,
);

const terms = page(
  'Terms of service',
  html`<p>Zarvel shows schedules and realtime estimates as its sources give them; trains may run
  otherwise, so check the agency's own announcements before relying on a time or a track.</p>
  <p>Carpool riders and drivers arrange their rides between themselves and follow the law of the
  road; the app only puts them in touch and records the fare they agreed through it.</p>`,
);

/** The deployment's own legal pages, plain HTML. */
const legalPlugin: FastifyPluginAsync = async (app) => {
  const send =
    (text: string) => async (_request: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
      reply.type('text/html; charset=utf-8').send(text);
  app.get('/legal/privacy.html', send(privacy));
  app.get('/legal/tos.html', send(terms));
};

export default fp(legalPlugin, { name: 'legal' });
