import { describe, expect, it } from 'vitest';
import { linkCode, linkTargetProblem, shortLinkParts } from './short-link';

const allowed = ['http://127.0.0.1:8080', 'capacitor://localhost', 'http://localhost'];

describe('short link targets', () => {
  it.each([
    'http://127.0.0.1:8080/link/carpool/trip?requestId=r1',
    'http://127.0.0.1:8080/carpool',
    'capacitor://localhost/main_page',
    'http://localhost/refer?referID=abc',
    'zarvel://route?action=to&page=/main_page',
  ])('takes %s', (link) => {
    expect(linkTargetProblem(link, allowed)).toBeNull();
  });

  it.each([
    'https://evil.example/phish',
    'http://127.0.0.1:8081/other-port',
    'http://127.0.0.1:8080@evil.example/',
    'http://user:pw@127.0.0.1:8080/',
    'javascript:alert(1)',
    '//evil.example/relative',
    '/relative/path',
    `http://127.0.0.1:8080/${'x'.repeat(2048)}`,
    42,
  ])('refuses %s', (link) => {
    expect(linkTargetProblem(link, allowed)).not.toBeNull();
  });
});

describe('short link paths', () => {
  it('finds the domain and code, and nothing in other paths', () => {
    expect(shortLinkParts('/link/rail/AbCdEfGh1234')).toEqual({ domain: 'rail', code: 'AbCdEfGh1234' });
    for (const path of [
      '/link/bus/AbCdEfGh1234',
      '/link/carpool/trip',
      '/link/rail/AbCdEfGh1234/x',
      '/rail',
    ]) {
      expect(shortLinkParts(path)).toBeNull();
    }
  });

  it('makes codes of the alphabet at the full length', () => {
    expect(linkCode(new Uint8Array([0, 25, 26, 61, 62, 255, 1, 2, 3, 4, 5, 6, 7]))).toBe('AZa9AHBCDEFG');
  });
});
