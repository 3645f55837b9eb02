// The status bar's icons (phones): dark icons over a light screen, light ones
// over a dark screen. They follow the system's colour scheme, except while a
// screen with a dark top of its own (the member profile's banner) asks for light ones.
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

let lightRequests = 0;
let scheme: MediaQueryList | undefined;

function apply(): void {
  if (!isNative()) return;
  const dark = lightRequests > 0 || scheme?.matches === true;
  // Style.Dark: light icons for a dark background; Style.Light: dark icons for a light one.
  void StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined);
}

/** At start: the icons follow the colour scheme from now on (phones only). */
export function followColorScheme(): void {
  if (!isNative() || scheme) return;
  scheme = window.matchMedia('(prefers-color-scheme: dark)');
  scheme.addEventListener('change', apply);
  apply();
}

/** Light icons while a dark-topped screen is on display; returns the call that ends the request. */
export function requestLightStatusIcons(): () => void {
  lightRequests += 1;
  apply();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    lightRequests -= 1;
    apply();
  };
}
