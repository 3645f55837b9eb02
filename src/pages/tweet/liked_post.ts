// Liked posts: the posts the member likes, page by page. An unliked post keeps
// its card until the next reload.
import { reactive } from 'vue';
import { doReport, prepareEntries } from '../../common/post';
import type { PostRecord } from '../../common/types';
import { postList } from './post_list';

export function createLikedPostScreen() {
  return reactive({
    ...postList('/post/liked_list', prepareEntries),

    doReport(post: PostRecord) {
      doReport(post);
    },
  });
}

export type LikedPostScreen = ReturnType<typeof createLikedPostScreen>;
