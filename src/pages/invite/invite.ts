// Inviting through one wallet: the artwork, the code and the download link with
// copy buttons, and the poster with the code line.
import { createPosterScreen } from './poster_screen';

export function createInviteScreen() {
  return createPosterScreen('invite');
}
