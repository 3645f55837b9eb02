// The Me tab, invitations, wallets and invitees, the about page.
import { Hono } from 'hono';
import type { StandinContext } from '../context';

export function routes(_ctx: StandinContext): Hono {
  return new Hono();
}
