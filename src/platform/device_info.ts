// The device's identity as a phone would report it: an installation id, a code name and a model name.
// The browser has no Android ID, so one is made up once per installation and kept in the preferences.
import { perServices } from './platform_services.ts';

export interface DeviceInfo {
  /** 16 lower-case hex digits (64 random bits), fixed for this installation. */
  androidId: string;
  /** The device's code name, e.g. "Android". */
  device: string;
  /** The model name, e.g. "Pixel 7". */
  model: string;
}

export const ANDROID_ID_KEY = 'device_android_id';
export const FALLBACK_DEVICE = 'web';
export const FALLBACK_MODEL = 'Browser';

const ANDROID_ID_FORM = /^[0-9a-f]{16}$/;

interface HighEntropyValues {
  platform?: string;
  model?: string;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

interface NavigatorWithHints {
  userAgent?: string;
  userAgentData?: UserAgentData;
}

function randomHexId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Each services object's requests under way or answered: made once per run of the app. */
const requests = perServices((services) => ({
  preferences: () => services.preferences(),
  androidId: undefined as Promise<string> | undefined,
  names: undefined as Promise<{ device: string; model: string }> | undefined,
}));

/** The installation id; made and stored on the first call. Rejects when the preferences cannot be opened. */
export function androidId(): Promise<string> {
  const made = requests();
  // One request at a time, so two callers at start-up cannot each make an id of their own.
  const request = (made.androidId ??= (async () => {
    const prefs = await made.preferences();
    const stored = prefs.getString(ANDROID_ID_KEY);
    if (stored !== undefined && ANDROID_ID_FORM.test(stored)) return stored;
    const id = randomHexId();
    await prefs.setString(ANDROID_ID_KEY, id);
    return id;
  })());
  request.catch(() => {
    made.androidId = undefined;
  });
  return request;
}

const LOCALE_PART = /^[a-z]{2}[-_][a-z]{2}$/i;

/** Device code name and model from a user-agent string; either is absent when the string does not say. */
export function parseUserAgent(userAgent: string): { device?: string; model?: string } {
  const parts = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((p) => p.trim());
  const android = parts.findIndex((p) => /^Android\b/.test(p));
  if (android >= 0) {
    const model = parts
      .slice(android + 1)
      .find((p) => p !== '' && p !== 'wv' && !LOCALE_PART.test(p))
      ?.replace(/\s*Build\/.*$/, '');
    // Reduced user-agent strings carry "K" in place of the real model.
    return { device: 'Android', model: model && model !== 'K' ? model : undefined };
  }
  if (['iPhone', 'iPad', 'iPod'].includes(parts[0])) return { device: 'iOS', model: parts[0] };
  if (parts[0] === 'Macintosh') return { device: 'macOS' };
  if (/^Windows/.test(parts[0])) return { device: 'Windows' };
  if (parts.some((p) => /^CrOS\b/.test(p))) return { device: 'ChromeOS' };
  if (parts.some((p) => /^Linux\b/.test(p))) return { device: 'Linux' };
  return {};
}

async function clientHints(nav: NavigatorWithHints | undefined): Promise<HighEntropyValues> {
  if (!nav?.userAgentData?.getHighEntropyValues) return {};
  try {
    return await nav.userAgentData.getHighEntropyValues(['model', 'platform']);
  } catch {
    return {};
  }
}

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Code name and model: the browser's client hints where it gives them, else its user-agent string, else fixed names. */
export function deviceNames(): Promise<{ device: string; model: string }> {
  const made = requests();
  made.names ??= (async () => {
    const nav = globalThis.navigator as NavigatorWithHints | undefined;
    const hints = await clientHints(nav);
    const parsed = parseUserAgent(nav?.userAgent ?? '');
    return {
      device: given(hints.platform) ?? parsed.device ?? FALLBACK_DEVICE,
      model: given(hints.model) ?? parsed.model ?? FALLBACK_MODEL,
    };
  })();
  return made.names;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const [id, names] = await Promise.all([androidId(), deviceNames()]);
  return { androidId: id, ...names };
}
