import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';

/** The stores this deployment stands in for, by the path segment the app's addresses use. */
const stores = {
  ios: { name: 'App Store', action: 'Get', device: 'iPhone' },
  android: { name: 'Google Play', action: 'Install', device: 'Android phone' },
} as const;

/** The apps the app may send a rider to the store for: today the railroads' ticket app. */
const apps: Record<string, { title: string; maker: string; summary: string }> = {
  'mta-etix': {
    title: 'Railroad Tickets',
    maker: 'The commuter railroads',
    summary:
      'Buy commuter rail tickets on your phone and show them to the conductor. Zarvel opens it from a journey when it is installed.',
  },
};

export const storePagePath = (store: keyof typeof stores, app: string) => `/store/${store}/${app}`;

function page(store: (typeof stores)[keyof typeof stores], app: (typeof apps)[string]) {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${app.title} – ${store.name}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
.button{display:inline-block;padding:.75rem 1.5rem;border-radius:999px;background:#0a7d3b;color:#fff;text-decoration:none}
@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}}</style></head>
<body><p>${store.name}</p><h1>${app.title}</h1><p>${app.maker}</p><p>${app.summary}</p>
<p><span class="button" role="button" aria-disabled="true">${store.action}</span></p>
<p><small>This deployment's stand-in for the ${store.name} page: install the app from the ${store.name} on your ${store.device}.</small></p>
</body></html>`;
}

/**
 * Store pages of the apps the app links to, as plain web pages: the app's store fallback opens
 * these addresses on the web, where no store app can take a store link.
 */
const storePagesPlugin: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { store: string; app: string } }>('/store/:store/:app', async (request, reply) => {
    const store = Object.hasOwn(stores, request.params.store)
      ? stores[request.params.store as keyof typeof stores]
      : undefined;
    const listed = Object.hasOwn(apps, request.params.app) ? apps[request.params.app] : undefined;
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (!store || !listed) {
      return reply
        .code(404)
        .send(html`<!doctype html><title>Not found</title><p>No such store page.</p>`.toString());
    }
    return page(store, listed).toString();
  });
};

export default fp(storePagesPlugin, { name: 'store-pages' });
