// The rules that turn an image value from the backend into an address. Each screen names the
// rule it uses; the "http" test is a plain test of the first characters.

function isPresent(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

function startsWithHttp(value: string): boolean {
  return value.startsWith('http');
}

/** Only web addresses and backend paths may become an image source. */
function safe(url: string): string | null {
  // Read the scheme as the browser will: it drops leading controls and spaces and every tab or
  // line break, so " javascript:" and "java\tscript:" are scripts too.
  const normalised = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(normalised);
  if (!scheme) return url;
  const s = scheme[1].toLowerCase();
  return s === 'http' || s === 'https' ? url : null;
}

export function imageUrlJoinedWithSlash(baseUrl: string, value: string | null | undefined): string | null {
  if (!isPresent(value)) return null;
  return safe(startsWithHttp(value) ? value : `${baseUrl}/${value}`);
}

export function imageUrlJoinedDirectly(baseUrl: string, value: string | null | undefined): string | null {
  if (!isPresent(value)) return null;
  return safe(startsWithHttp(value) ? value : `${baseUrl}${value}`);
}

export function imageUrlNormalised(baseUrl: string, value: string | null | undefined): string | null {
  if (!isPresent(value)) return null;
  if (startsWithHttp(value)) return safe(value);
  return safe(`${baseUrl}/${value.startsWith('/') ? value.slice(1) : value}`);
}

/** The profile form: a missing value gives no image, the empty text the base URL alone, anything else is appended. */
export function imageUrlProfileForm(baseUrl: string, value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return safe(`${baseUrl}${value}`);
}

export function imageUrlMarker(baseUrl: string, value: string | null | undefined): string | null {
  if (!isPresent(value)) return null;
  if (startsWithHttp(value)) return safe(value);
  return safe(value.startsWith('/') ? `${baseUrl}${value}` : value);
}

export function imageUrlUnchanged(value: string | null | undefined): string | null {
  if (!isPresent(value)) return null;
  return safe(value);
}
