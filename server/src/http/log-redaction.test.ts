/*
 * Checks that secrets in addresses stay out of the request log, at two levels. The table feeds
 * redactedUrl single addresses and compares the exact result. The second test starts a server with
 * a captured log, requests addresses that carry a secret and searches everything that was logged.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/database';
import { captureLog } from '../testing/captured-log';
import { removeTempDirs, startTestServer } from '../testing/test-server';
import { redactedUrl } from './log-redaction';

afterAll(removeTempDirs);

describe('the request log', () => {
  // A redacted query is written anew by URLSearchParams, so the brackets appear as %5B and %5D,
  // while a redacted path segment keeps them plain. The checkout address and the last two rows
  // hold nothing to hide and must come back unchanged.
  it.each([
    [
      '/auth/action?mode=signIn&oobCode=abc&continueUrl=x',
      '/auth/action?mode=signIn&oobCode=%5Bredacted%5D&continueUrl=x',
    ],
    ['/auth_redirect?state=s1&code=idp-1', '/auth_redirect?state=s1&code=%5Bredacted%5D'],
    [
      '/maps/api/geocode/json?latlng=40.7%2C-74&key=AIza-1',
      '/maps/api/geocode/json?latlng=40.7%2C-74&key=%5Bredacted%5D',
    ],
    [
      '/NJTTrainData.asmx/getTrainScheduleXML?username=zarvel&password=p1&station=NY',
      '/NJTTrainData.asmx/getTrainScheduleXML?username=zarvel&password=%5Bredacted%5D&station=NY',
    ],
    ['/payments/test-provider/onboarding/tok-1', '/payments/test-provider/onboarding/[redacted]'],
    ['/payments/test-provider/dashboard/tok-1?x=1', '/payments/test-provider/dashboard/[redacted]?x=1'],
    ['/payments/test-provider/checkout/cs_1', '/payments/test-provider/checkout/cs_1'],
    ['/main_page', '/main_page'],
    ['/api/schedules?agency=LIRR', '/api/schedules?agency=LIRR'],
  ])('shows %s as %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown);
  });

  it('never carries a sign-in code, the maps key or an onboarding link token', async () => {
    const db = await openDatabase({ memory: true });
    const { logged, stream } = captureLog();
    const { app } = await startTestServer(db, { PORT: '8080' }, { level: 'info', stream });
    // Letters, digits and hyphens only, so percent-encoding leaves it as it is and one plain text
    // search finds it even inside a nested address.
    const secret = 'oob-e2e-secret-42';
    // Carries the same secret one level down. Redacting only the outer oobCode would still leak
    // it, so this exercises the recursion into continueUrl.
    const continueUrl = `http://127.0.0.1:8080/link/rail/emailLogin?email=ada%40example.test&oobCode=${secret}`;
    for (const url of [
      `/auth/action?mode=signIn&oobCode=${secret}&continueUrl=${encodeURIComponent(continueUrl)}`,
      `/link/rail/emailLogin?email=ada%40example.test&mode=signIn&oobCode=${secret}`,
      `/auth_redirect?state=s1&code=${secret}`,
      `/maps/api/geocode/json?latlng=40.75%2C-73.99&key=${app.settings.googleApiKey}`,
      `/maps/api/directions/json?origin=40.7%2C-74&destination=40.8%2C-74&mode=driving&key=${app.settings.googleApiKey}`,
      `/payments/test-provider/onboarding/${secret}`,
      `/payments/test-provider/dashboard/${secret}`,
    ]) {
      // The answers are not looked at: whatever status an address gets, its log lines must be
      // clean of the secret.
      await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    }
    // Whole log lines are searched, not just their url field, so a secret that slips into a
    // message or an error is caught too.
    const text = logged.map((line) => JSON.stringify(line)).join('\n');
    // The app's own pages log at error level only; the link's two addresses log every request.
    expect(logged.filter((line) => line.msg === 'incoming request').length).toBeGreaterThanOrEqual(2);
    // These four prove that the addresses were logged at all; otherwise the two checks for absence
    // could pass on an empty log.
    expect(text).toContain('/auth/action?mode=signIn');
    expect(text).toContain('/link/rail/emailLogin');
    expect(text).toContain('/maps/api/geocode/json?latlng=');
    expect(text).toContain('/payments/test-provider/onboarding/');
    expect(text).not.toContain(secret);
    expect(text).not.toContain(app.settings.googleApiKey);
    // The server goes first, as it still holds the database.
    await app.close();
    await db.close();
  });
});
