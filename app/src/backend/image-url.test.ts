/*
 * Holds several ways of turning a stored image value into an address to the same two demands. A
 * table pins the exact result of each rule for five kinds of value, since the rules differ in how
 * they join paths. Fixed samples and then random ones check that a result is either null or an
 * address the browser's parser reads as http or https.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  imageUrlJoinedDirectly,
  imageUrlJoinedWithSlash,
  imageUrlMarker,
  imageUrlNormalised,
  imageUrlProfileForm,
  imageUrlUnchanged,
} from './image-url';

const BASE = 'https://api.test';

type Rule = (value: string | null | undefined) => string | null;
/**
 * Binds the base address so that all rules share one signature and can be looped over. The keys
 * double as table names: a row whose name has no key here would find no function to call.
 */
const rules: Record<string, Rule> = {
  'joined with a slash': (v) => imageUrlJoinedWithSlash(BASE, v),
  'joined directly': (v) => imageUrlJoinedDirectly(BASE, v),
  normalised: (v) => imageUrlNormalised(BASE, v),
  'profile form': (v) => imageUrlProfileForm(BASE, v),
  'marker image': (v) => imageUrlMarker(BASE, v),
  'used unchanged': (v) => imageUrlUnchanged(v),
};

describe('image-address rules', () => {
  // Columns: missing, empty, full URL, path with a leading slash, path without one.
  it.each([
    ['joined with a slash', null, null, 'https://cdn.test/a.jpg', `${BASE}//uploads/a.jpg`, `${BASE}/uploads/a.jpg`],
    ['joined directly', null, null, 'https://cdn.test/a.jpg', `${BASE}/uploads/a.jpg`, `${BASE}uploads/a.jpg`],
    ['normalised', null, null, 'https://cdn.test/a.jpg', `${BASE}/uploads/a.jpg`, `${BASE}/uploads/a.jpg`],
    ['profile form', null, BASE, `${BASE}https://cdn.test/a.jpg`, `${BASE}/uploads/a.jpg`, `${BASE}uploads/a.jpg`],
    ['marker image', null, null, 'https://cdn.test/a.jpg', `${BASE}/uploads/a.jpg`, 'uploads/a.jpg'],
    ['used unchanged', null, null, 'https://cdn.test/a.jpg', '/uploads/a.jpg', 'uploads/a.jpg'],
  ])('%s', (name, missing, empty, full, slashPath, plainPath) => {
    const rule = rules[name];
    expect(rule(null)).toBe(missing);
    expect(rule(undefined)).toBe(missing);
    expect(rule('')).toBe(empty);
    expect(rule('https://cdn.test/a.jpg')).toBe(full);
    expect(rule('/uploads/a.jpg')).toBe(slashPath);
    expect(rule('uploads/a.jpg')).toBe(plainPath);
  });

  // "img/http.png" contains "http" further in and is still joined as a path, while the marker rule
  // also accepts the prefix in capitals.
  it('tests "http" as the first characters only', () => {
    expect(imageUrlJoinedWithSlash(BASE, 'http://cdn.test/a.png')).toBe('http://cdn.test/a.png');
    expect(imageUrlJoinedWithSlash(BASE, 'img/http.png')).toBe(`${BASE}/img/http.png`);
    expect(imageUrlMarker(BASE, 'HTTP://cdn.test/a.png')).toBe('HTTP://cdn.test/a.png');
  });

  // URL parsers drop leading spaces and control characters, and remove tabs and line breaks
  // anywhere, so "java\tscript:" still reads as a script address. "httpx:" starts with "http" yet
  // is another scheme, so a bare prefix test would let it through.
  const hostile = [
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    '\u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'jav\nascript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    '\ndata:image/png;base64,AAAA',
    'vbscript:msgbox(1)',
    'httpx:alert(1)',
    'file:///etc/passwd',
  ];

  it.each(Object.keys(rules))('%s never turns a script or data value into an image address', (name) => {
    for (const value of hostile) {
      const url = rules[name](value);
      // Null passes, because it means no image. The second argument names the value in a failure,
      // which the loop would otherwise hide.
      if (url !== null) expect(protocolOf(url), `${JSON.stringify(value)} gave ${url}`).toMatch(/^https?:$/);
    }
  });

  it('gives only web addresses for any value, as the browser reads them', () => {
    const schemes = fc.constantFrom('', 'http', 'https', 'javascript', 'data', 'blob', 'ftp', 'HTTP', 'Data');
    const noise = fc.constantFrom('', ' ', '\t', '\n', '\r', '\u0000', '\u001f', '/', '//');
    // Plain random strings seldom start with a scheme, so the second source assembles one from
    // pieces, for example a tab, "javascript", nothing, ":" and a random rest.
    const value = fc.oneof(
      fc.string(),
      fc.tuple(noise, schemes, noise, fc.constantFrom(':', '://', ''), fc.string()).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(value, (v) => {
        for (const rule of Object.values(rules)) {
          const url = rule(v);
          if (url !== null) expect(protocolOf(url)).toMatch(/^https?:$/);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

/** The scheme the browser's URL parser gives an img src, relative to the app's own page. */
function protocolOf(url: string): string {
  try {
    // The https base gives relative paths its own scheme: "/uploads/a.jpg" yields "https:", while
    // "data:image/png" keeps "data:" and fails the check.
    return new URL(url, 'https://app.test/').protocol;
  } catch {
    // An address the browser cannot parse loads nothing.
    return 'https:';
  }
}
