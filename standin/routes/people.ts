// Discovery, member profiles, follows, friend lists and business cards.
import { Hono } from 'hono';
import type { StandinContext } from '../context';

export function routes(_ctx: StandinContext): Hono {
  return new Hono();
}
