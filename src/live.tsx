import { fetchlive } from './api/myapi';
import { HeaderBar } from './mywidget/HeaderBar';
import { VideoPage } from './videoPage';

/** The live matches page: the streams under the player, below the page header. */
export function TV2() {
  return (
    <VideoPage fetcher={fetchlive} header={<HeaderBar toolbarHeight={31} ground="transparent" />} />
  );
}
