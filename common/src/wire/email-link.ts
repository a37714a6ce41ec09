/**
 * The e-mail sign-in link: the back end's action address with `mode=signIn`, a one-time
 * `oobCode` and the `continueUrl`. Opening it leads to the continue URL with `mode` and
 * `oobCode` added, so the app finds the code in either form (or inside a deep link's `link`).
 */
export const emailLink = {
  actionPath: '/auth/action',
  mode: 'signIn',
  params: { mode: 'mode', oobCode: 'oobCode', continueUrl: 'continueUrl', deepLink: 'link' },
} as const;
