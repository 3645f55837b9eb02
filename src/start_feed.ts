// The page's first script: the start's first feed page goes out before the app's bundle has arrived (see common/start_feed.ts).
import { sendStartFeed } from './common/start_feed';

void sendStartFeed();
