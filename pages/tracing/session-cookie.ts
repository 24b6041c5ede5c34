// The tracing session lives in a cookie that every queued record keeps alive for another 30 minutes.

const SESSION_COOKIE_NAME = 'zv_tracing_session';
const SESSION_MAX_AGE_S = 1800;

export interface CookieJar {
  get(): string;
  set(cookie: string): void;
}

function readSessionId(jar: CookieJar): string | undefined {
  for (const part of jar.get().split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE_NAME && rest.length) return decodeURIComponent(rest.join('='));
  }
  return undefined;
}

/** Keeps the current session (or starts a new one) and returns its identifier. */
export function touchSession(jar: CookieJar, now: number, newId: () => string): string {
  const id = readSessionId(jar) ?? `s_${newId()}`;
  const expires = new Date(now + SESSION_MAX_AGE_S * 1000).toUTCString();
  jar.set(
    `${SESSION_COOKIE_NAME}=${encodeURIComponent(id)}; path=/; max-age=${SESSION_MAX_AGE_S}; expires=${expires}`,
  );
  return id;
}
