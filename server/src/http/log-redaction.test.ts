import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/database';
import { captureLog } from '../testing/captured-log';
import { removeTempDirs, startTestServer } from '../testing/test-server';
import { redactedUrl } from './log-redaction';

afterAll(removeTempDirs);

describe('the request log', () => {
  it.each([
    [
      '/auth/action?mode=signIn&oobCode=abc&continueUrl=x',
      '/auth/action?mode=signIn&oobCode=%5Bredacted%5D&continueUrl=x',
    ],
    ['/auth_redirect?state=s1&code=idp-1', '/auth_redirect?state=s1&code=%5Bredacted%5D'],
    ['/main_page', '/main_page'],
    ['/api/schedules?agency=LIRR', '/api/schedules?agency=LIRR'],
  ])('shows %s as %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown);
  });

  it('never carries the code of an e-mail sign-in link or of a consent page', async () => {
    const db = await openDatabase({ memory: true });
    const { logged, stream } = captureLog();
    const { app } = await startTestServer(db, { PORT: '8080' }, { level: 'info', stream });
    const secret = 'oob-e2e-secret-42';
    const continueUrl = `http://127.0.0.1:8080/link/rail/emailLogin?email=ada%40example.test&oobCode=${secret}`;
    for (const url of [
      `/auth/action?mode=signIn&oobCode=${secret}&continueUrl=${encodeURIComponent(continueUrl)}`,
      `/link/rail/emailLogin?email=ada%40example.test&mode=signIn&oobCode=${secret}`,
      `/auth_redirect?state=s1&code=${secret}`,
    ]) {
      await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    }
    const text = logged.map((line) => JSON.stringify(line)).join('\n');
    // The app's own pages log at error level only; the link's two addresses log every request.
    expect(logged.filter((line) => line.msg === 'incoming request').length).toBeGreaterThanOrEqual(2);
    expect(text).toContain('/auth/action?mode=signIn');
    expect(text).toContain('/link/rail/emailLogin');
    expect(text).not.toContain(secret);
    await app.close();
    await db.close();
  });
});
