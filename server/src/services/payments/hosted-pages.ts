/*
 * Builds the pages a person sees while paying or setting up payouts in test mode, as complete HTML
 * strings. The onboarding, message, dashboard and checkout builders each make a body and hand it
 * to one shared frame, which adds the styles and the test-mode badge. Nothing is stored or looked
 * up here: callers pass in the session, account or transfers. Both forms post back to a path that
 * ends in the token or session id, which is how the receiving route can tell what is being
 * submitted.
 */
import { html, type SafeHtml } from '../../http/html';
import { type CheckoutSession, hostedPaths, type Transfer, testCards } from './test-provider';

/**
 * The dark-mode rule has to stay last: its `.error` colour has the same specificity as the earlier
 * one, so the order decides which wins.
 */
const style = `
:root { color-scheme: light dark; }
body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1.5rem; max-width: 26rem; }
h1 { font-size: 1.4rem; margin: 0 0 0.5rem; }
.badge { display: inline-block; font-size: 0.75rem; padding: 0.1rem 0.5rem; border-radius: 1rem;
  background: #ffe9b3; color: #5a4100; margin-bottom: 1rem; }
label { display: block; margin: 0.75rem 0 0.25rem; }
input { width: 100%; box-sizing: border-box; padding: 0.6rem; font: inherit; min-height: 44px;
  border: 1px solid #999; border-radius: 0.4rem; }
button, .link { display: block; width: 100%; box-sizing: border-box; min-height: 44px; margin-top: 1rem;
  padding: 0.7rem; font: inherit; border-radius: 0.4rem; text-align: center; }
button { border: none; background: #4b3fd6; color: #fff; cursor: pointer; }
.link { color: inherit; border: 1px solid #999; text-decoration: none; }
.note { font-size: 0.875rem; opacity: 0.8; }
.error { color: #b00020; }
table { width: 100%; border-collapse: collapse; margin-top: 1rem; }
td, th { text-align: left; padding: 0.4rem 0; border-bottom: 1px solid #8884; }
@media (prefers-color-scheme: dark) { body { background: #111; color: #eee; } .error { color: #ff8a80; } }
`;

/**
 * The title goes only into the document head, so a body brings its own heading. Changes to the
 * frame show on each page built here.
 */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
<main>
<span class="badge">Test mode</span>
${body}
</main>
</body>
</html>
`.toString();
}

/**
 * Takes whole cents: 501 becomes `$5.01` and 300 becomes `$3.00`. Thousands are not grouped, so
 * 123456 becomes `$1234.56`.
 */
const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/**
 * The bank fields carry real default values, not placeholders, so the form can be submitted
 * untouched. A null email leaves its field empty.
 */
export function onboardingPage(token: string, email: string | null): string {
  return page(
    'Set up payouts',
    html`<h1>Set up payouts</h1>
<p>Tell us where to send your carpool earnings. In test mode no real bank is asked: the details below are accepted as they stand.</p>
<form method="post" action="${hostedPaths.onboarding}/${token}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" value="${email ?? ''}">
<label for="routing">Routing number</label>
<input id="routing" name="routing" inputmode="numeric" value="110000000">
<label for="account">Account number</label>
<input id="account" name="account" inputmode="numeric" value="000123456789">
<button type="submit">Agree and submit</button>
</form>`,
  );
}

export function messagePage(title: string, message: string): string {
  return page(title, html`<h1>${title}</h1><p>${message}</p>`);
}

/**
 * Lists transfers in the order given, and falls back to the account id when there is no email.
 * `created` is in seconds, hence the factor of 1000 for `Date`, and the day shown is the UTC one:
 * 1700000000 gives 2023-11-14.
 */
export function dashboardPage(
  account: { id: string; email: string | null; payouts_enabled: boolean },
  transfers: Transfer[],
): string {
  // Sums just the transfers passed in, so a shortened list would also lower the total shown. The
  // starting 0 lets an empty list give `$0.00` instead of throwing.
  const total = transfers.reduce((sum, t) => sum + t.amount, 0);
  return page(
    'Your payouts',
    html`<h1>Your payouts</h1>
<p>${account.email ?? account.id}</p>
<p>Payouts are ${account.payouts_enabled ? 'on' : 'off'}. Received in all: <strong>${dollars(total)}</strong></p>
${
  transfers.length === 0
    ? html`<p class="note">No payouts yet.</p>`
    : html`<table><tr><th>Date</th><th>Amount</th></tr>${transfers.map(
        (t) =>
          html`<tr><td>${new Date(t.created * 1000).toISOString().slice(0, 10)}</td><td>${dollars(t.amount)}</td></tr>`,
      )}</table>`
}`,
  );
}

/**
 * With `refusal` the same form is shown again under an alert, so the payer can try another card.
 * Item lines show the price of one unit beside the quantity, while the heading and button show the
 * session's total. The cancel link appears only if the session has a `cancel_url`, and it leads to
 * this session's own cancel path, not straight to that address.
 */
export function checkoutPage(session: CheckoutSession, refusal?: string): string {
  return page(
    'Pay',
    html`<h1>Pay ${dollars(session.amount_total)}</h1>
${session.line_items_summary.map((item) => html`<p>${item.quantity} × ${item.name} · ${dollars(item.unit_amount)}</p>`)}
${refusal ? html`<p class="error" role="alert">${refusal}</p>` : ''}
<form method="post" action="${hostedPaths.checkout}/${session.id}">
<label for="card">Card number</label>
<input id="card" name="card" inputmode="numeric" autocomplete="cc-number" placeholder="${testCards.succeeds}">
<label for="expiry">Expiry (MM / YY)</label>
<input id="expiry" name="expiry" autocomplete="cc-exp" placeholder="12 / 34">
<label for="cvc">CVC</label>
<input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="123">
<button type="submit">Pay ${dollars(session.amount_total)}</button>
</form>
<p class="note">Test card ${testCards.succeeds} pays; ${testCards.declined} is declined.</p>
${session.cancel_url ? html`<a class="link" href="${hostedPaths.checkout}/${session.id}/cancel">Cancel</a>` : ''}`,
  );
}
