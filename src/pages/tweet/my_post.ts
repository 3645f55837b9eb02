// My posts: the member's own posts, page by page.
import { reactive } from 'vue';
import { doComment, preparePosts } from '../../common/post';
import type { PostRecord } from '../../common/types';
import { postList } from './post_list';

export function createMyPostScreen() {
  return reactive({
    ...postList('/post/my_list', preparePosts),

    /** Signed out: the phone entry; signed in: the comment composer, as on the feed. */
    doComment(post: PostRecord) {
      doComment(post);
    },
  });
}

export type MyPostScreen = ReturnType<typeof createMyPostScreen>;
