// The signed-in member's own profile, business card and products.
import { Hono } from 'hono';
import type { StandinContext } from '../context';

export function routes(_ctx: StandinContext): Hono {
  return new Hono();
}
