// Post detail, comments, publishing, reports, my posts and liked posts.
import { Hono } from 'hono';
import type { StandinContext } from '../context';

export function routes(_ctx: StandinContext): Hono {
  return new Hono();
}
