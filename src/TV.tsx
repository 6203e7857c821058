import { fetchvideo } from './api/myapi';
import { VideoPage } from './videoPage';

/** The Videos tab ("Lives"): the club's videos under the player. */
export function TV() {
  return <VideoPage fetcher={fetchvideo} />;
}
