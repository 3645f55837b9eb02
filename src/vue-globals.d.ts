/*
 * Types `$t` on Vue component instances with the signature of `internationalization`.
 */
import type { internationalization } from './common/util';

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof internationalization;
  }
}

export {};
