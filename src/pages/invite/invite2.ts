// Inviting for members who are not full members: the code on the page colour,
// and the poster without the code line.
import { createPosterScreen } from './poster_screen';

export function createInvite2Screen() {
  return createPosterScreen('invite2');
}
