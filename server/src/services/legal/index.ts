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

const prizeRules = page(
  'Official monthly prize rules',
  html`<p>Carpoolers earn green points for the miles of each completed carpool trip, as a driver
  or as a rider, and for friends who join through their referral link. Points count towards the
  month in which they are earned, in New York time.</p>
  <p>When a month ends, its prizes go to the three carpoolers with the most points that month: the
  most valuable prize to the first, and so on. Of equal points, the carpooler who reached them
  first ranks higher. Winners are shown by first name and initial on the past winners list.</p>
  <p>Where redemption is offered, points can be redeemed for the prizes listed; a redemption can be
  cancelled, with its points given back, until it has been completed.</p>`,
);

/** The deployment's own legal pages, plain HTML. */
const legalPlugin: FastifyPluginAsync = async (app) => {
  const send =
    (text: string) => async (_request: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
      reply.type('text/html; charset=utf-8').send(text);
  app.get('/legal/privacy.html', send(privacy));
  app.get('/legal/tos.html', send(terms));
  app.get('/carpool/prize-rules', send(prizeRules));
};

export default fp(legalPlugin, { name: 'legal' });
