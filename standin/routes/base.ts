// Base paths: the captcha joins here.
import { Hono } from 'hono';
import type { StandinContext } from '../context';

export function routes(_ctx: StandinContext): Hono {
  return new Hono();
}
