/*
 * Serves the legal texts of both editions and the prize rules as complete HTML documents. `page`
 * wraps each text in a shared layout and renders it to a string while the module loads. The plugin
 * then only binds those finished strings to paths, so a request does no rendering and reads no
 * database or settings, and an edited text shows up after a restart.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html, type SafeHtml } from '../../http/html';

/**
 * The title is used twice, in the browser tab and as the heading, so callers leave the heading out
 * of `body`. The result is a plain string rather than `SafeHtml`, ready to be handed to `send`
 * below.
 */
function page(title: string, body: SafeHtml): string {
  // The style is inline and the page loads no script, font or picture, so this one response is
  // enough to show it.
  return html`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40em;margin:1em auto;padding:0 1em}@media(prefers-color-scheme:dark){body{background:#111;color:#eee}}</style>
</head>
<body><h1>${title}</h1>${body}</body>
</html>`.toString();
}

/** Each edition's privacy policy and terms of service, under "/legal/<edition>/". */
const editions = {
  rail: {
    privacy: page(
      'Zarvel privacy policy',
      html`<p>This deployment of Zarvel keeps what its riders give it on this machine only: the
      account (phone number or e-mail address, names), chosen agency and stations, favourite station
      pairs, and the positions a rider lends while checked in to a train, which are shown to other
      riders of that train without the rider's name.</p>
      <p>Nothing is sold or handed to others. Texts and e-mails of sign-in stay in the deployment's
      outbox. A rider may delete the account from the profile page, which removes its data.</p>`,
    ),
    service: page(
      'Zarvel terms of service',
      html`<p>Zarvel shows schedules and realtime estimates as its sources give them; trains may run
      otherwise, so check the agency's own announcements before relying on a time or a track.</p>
      <p>Train positions lent by riders are estimates; do not lend one while it is unsafe to use a
      phone.</p>`,
    ),
  },
  carpool: {
    privacy: page(
      'Zarvel Carpool privacy policy',
      html`<p>This deployment of Zarvel Carpool keeps what its carpoolers give it on this machine
      only: the account (phone number or e-mail address, names, picture), home and work addresses,
      weekly schedules, ride requests, trips with the route driven, ratings, chat messages, and the
      payment and payout records its payment provider returns (never a card number).</p>
      <p>A matched partner sees only your first name, rating, introduction, school, plate and, during
      the trip, your position; winners are shown to everyone by first name and initial. Nothing is
      sold. A carpooler may delete the account from the profile page, which removes its data.</p>`,
    ),
    service: page(
      'Zarvel Carpool terms of service',
      html`<p>Riders and drivers arrange their rides between themselves and follow the law of the
      road; the app only puts them in touch and records the fare they agreed through it.</p>
      <p>A driver is responsible for a licence, insurance and a safe car; a rider pays the fare and
      the toll share the app shows at the end of the trip. Either may cancel before the pickup.</p>`,
    ),
  },
} as const;

/**
 * Kept outside `editions` because it has no privacy and terms pair: inside, the loop below would
 * register two routes for it.
 */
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
  // Binds one text and gives back the handler for it. The type is set by hand because Fastify
  // labels a string reply as plain text otherwise, and the reply is returned because the handler
  // is async.
  const send =
    (text: string) => async (_request: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
      reply.type('text/html; charset=utf-8').send(text);
  // The key becomes part of the path: `rail` gives /legal/rail/privacy.html and
  // /legal/rail/tos.html. A further edition needs only an entry with both `privacy` and `service`.
  for (const [edition, pages] of Object.entries(editions)) {
    app.get(`/legal/${edition}/privacy.html`, send(pages.privacy));
    // The property is `service` but the path says tos.html.
    app.get(`/legal/${edition}/tos.html`, send(pages.service));
  }
  // The addresses of the first releases, the rail edition's.
  app.get('/legal/privacy.html', send(editions.rail.privacy));
  // Answers with the very string of /legal/rail/tos.html, not a redirect, so the two cannot
  // differ.
  app.get('/legal/tos.html', send(editions.rail.service));
  app.get('/carpool/prize-rules', send(prizeRules));
};

export default fp(legalPlugin, { name: 'legal' });
