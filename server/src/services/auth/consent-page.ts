/*
 * Renders the sign-in consent page and its error page as complete HTML strings, both wrapped in
 * the same shell and style sheet by page. Each form on the consent page posts to one action and
 * repeats the provider, redirect and state in hidden fields. What differs is the field that names
 * the choice: account, name with email, or cancel. Nothing here checks the redirect, so the caller
 * must do that before rendering.
 */
import type { IdpProviderId } from '@zarvel/common';
import { html, type SafeHtml } from '../../http/html';
import type { ProviderAccount } from './test-accounts';

const providerNames: Record<IdpProviderId, string> = { 'google.com': 'Google', 'apple.com': 'Apple' };

/**
 * The redirect is where the browser returns with the outcome, and state travels back with it; an
 * empty state means there is none to return.
 */
export interface ConsentRequest {
  provider: IdpProviderId;
  redirect: string;
  state: string;
}

/**
 * Keep quotes, ampersands and angle brackets out of this sheet: browsers do not decode character
 * references inside a style element, so an escaped character would break its rule.
 */
const style = `
body { font: 16px/1.4 system-ui, sans-serif; margin: 0 auto; padding: 1.5rem; max-width: 26rem; color: #222; }
form { margin: 0 0 0.75rem; }
button { width: 100%; padding: 0.75rem; font: inherit; text-align: left; border: 1px solid #bbb;
  border-radius: 0.5rem; background: #fff; cursor: pointer; }
button small { display: block; color: #666; }
fieldset { border: 1px solid #ddd; border-radius: 0.5rem; margin: 1.5rem 0 0.75rem; }
label { display: block; margin: 0.5rem 0; }
input { width: 100%; box-sizing: border-box; padding: 0.5rem; font: inherit; }
.cancel { background: none; border: none; color: #06c; text-align: center; }
.note { color: #666; font-size: 0.875rem; }
.error { color: #a00; }
`;

function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`.toString();
}

/**
 * Carries the request through the browser, so the POST can be handled without anything remembered
 * from the GET. The fields come back as user input and have to be decoded and checked again.
 */
function hidden(request: ConsentRequest): SafeHtml {
  return html`<input type="hidden" name="provider" value="${request.provider}">
<input type="hidden" name="redirect" value="${request.redirect}">
<input type="hidden" name="state" value="${request.state}">`;
}

/** The provider's account chooser, as the back end plays it: test accounts, or one typed in. */
export function consentPage(action: string, request: ConsentRequest, accounts: ProviderAccount[]): string {
  const name = providerNames[request.provider];
  return page(
    `Sign in with ${name}`,
    html`<h1>Sign in with ${name}</h1>
<p class="note">Test accounts of this Zarvel back end; nothing leaves this machine.</p>
${accounts.map(
  (account) => html`<form method="post" action="${action}">${hidden(request)}
<input type="hidden" name="account" value="${account.subject}">
<button type="submit">${account.displayName ?? account.email}<small>${account.email}</small></button>
</form>`,
)}
<form method="post" action="${action}">${hidden(request)}
<fieldset><legend>Another account</legend>
<label>Name <input name="name" autocomplete="name" maxlength="100"></label>
<label>E-mail <input name="email" type="email" required autocomplete="email" maxlength="254"></label>
<button type="submit">Continue</button>
</fieldset>
</form>
<form method="post" action="${action}">${hidden(request)}
<input type="hidden" name="cancel" value="1">
<button type="submit" class="cancel">Cancel</button>
</form>`,
  );
}

/** A request the page must not act on; it never redirects, since the redirect may be the fault. */
export function consentErrorPage(message: string): string {
  // The page has no form, which is why it can be sent with an empty form target.
  return page(
    'Sign-in request refused',
    html`<h1>Sign-in request refused</h1><p class="error">${message}</p>`,
  );
}
