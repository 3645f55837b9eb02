// What a browser tells of the device it runs on. The user agent is read the way
// Capacitor's Device plugin reads it in a browser, and the device id is kept
// under the plugin's key: the service receives the same values as when the
// plugin answered, without the browser loading any plugin code.

export interface UserAgentFields {
  model?: string;
  operatingSystem: string;
  osVersion?: string;
  browserVersion?: string;
}

/** What the browser exposes beside the user agent that tells browsers apart. */
export interface BrowserHints {
  oscpu?: string;
  safari: boolean;
  chrome: boolean;
  msStream: boolean;
}

export function browserHints(): BrowserHints {
  const win = window as unknown as { ApplePaySession?: unknown; chrome?: unknown; MSStream?: unknown };
  return {
    oscpu: (navigator as { oscpu?: string }).oscpu,
    safari: !!win.ApplePaySession,
    chrome: !!win.chrome,
    msStream: !!win.MSStream,
  };
}

function operatingSystem(ua: string, hints: BrowserHints): string {
  if (/android/i.test(ua)) return 'android';
  if (/iPad|iPhone|iPod/.test(ua) && !hints.msStream) return 'ios';
  if (/Win/.test(ua)) return 'windows';
  return /Mac/i.test(ua) ? 'mac' : 'unknown';
}

function browserVersion(ua: string, hints: BrowserHints): string | undefined {
  const edge = /Edg/.test(ua);
  const word = /FxiOS/.test(ua)
    ? 'FxiOS'
    : /CriOS/.test(ua)
      ? 'CriOS'
      : /EdgiOS/.test(ua)
        ? 'EdgiOS'
        : hints.safari
          ? 'Version'
          : hints.chrome && !edge
            ? 'Chrome'
            : undefined;
  if (word) {
    let version: string | undefined;
    for (const part of ua.split(' ')) if (part.includes(word)) version = part.split('/')[1];
    return version;
  }
  // Firefox and Edge end their user agent with "/MAJOR.MINOR".
  return /Firefox/.test(ua) || edge ? ua.slice(ua.lastIndexOf('/') + 1) : undefined;
}

export function parseUserAgent(ua: string, hints: BrowserHints): UserAgentFields {
  const gecko = ua.indexOf(') Gecko');
  const inner = ua.substring(ua.indexOf('(') + 1, gecko !== -1 ? gecko : ua.indexOf(') AppleWebKit'));
  let model: string | undefined;
  let osVersion: string | undefined;
  if (ua.includes('Android')) {
    const last = inner.replace('; wv', '').split('; ').pop();
    if (last) model = last.split(' Build')[0];
    osVersion = inner.split('; ')[1];
  } else {
    model = inner.split('; ')[0];
    if (hints.oscpu) {
      osVersion = hints.oscpu;
    } else if (ua.includes('Windows')) {
      osVersion = inner;
    } else {
      const last = inner.split('; ').pop();
      if (last) osVersion = last.replace(' like Mac OS X', '').split(' ').pop()?.replace(/_/g, '.');
    }
  }
  return { model, operatingSystem: operatingSystem(ua, hints), osVersion, browserVersion: browserVersion(ua, hints) };
}

const ID_KEY = '_capuid';

function uuid4(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** This browser's device id: made once and kept in local storage. */
export function browserDeviceId(): string {
  let id = localStorage.getItem(ID_KEY);
  if (!id) {
    id = uuid4();
    localStorage.setItem(ID_KEY, id);
  }
  return id;
}
