import { StyleSheet, View } from 'react-native';

import { albome } from './api/bd';
import { fetchalbome } from './api/myapi';
import { HeaderBar } from './mywidget/HeaderBar';
import { Picture } from './mywidget/Picture';
import { Masonry, type MasonryLayout } from './platform/masonry';
import { galleryPlaceholder } from './app/settings';
import { useRequest } from './state/useRequest';

const wallLayout: MasonryLayout = {
  columns: 2,
  spacing: 4,
  paddingHorizontal: 10,
  paddingTop: 30,
  paddingBottom: 30,
  provisionalRatio: 1,
};

const placeholderAlbums: readonly albome[] = [
  albome.fromJson({ id: 1, image: ' ', link: galleryPlaceholder }),
];

export { Galerie as galerie };

/** The photo wall: the placeholder until the albums arrive, then the server's albums. */
function Galerie() {
  const request = useRequest(getphoto_vps);
  // A failed request keeps the placeholder and says nothing.
  const albums = request.status === 'done' ? request.value : placeholderAlbums;

  return (
    <View style={styles.page}>
      <HeaderBar toolbarHeight={30} />
      <Masonry
        data={albums}
        keyOf={albumKey}
        layout={wallLayout}
        style={styles.wall}
        label="Galerie photos"
        testID="gallery"
        renderTile={(album, tile) => (
          <Picture
            label="Photo de l'album"
            source={album.link ? { uri: album.link } : null}
            style={[styles.picture, { width: tile.width, height: tile.height }]}
            contentFit="fill"
            onLoad={(event) => tile.onNaturalSize(event.source.width, event.source.height)}
            testID={`album-${album.id}`}
          />
        )}
      />
    </View>
  );
}

/** The album list from the server. @public */
export function getphoto_vps(): Promise<readonly albome[]> {
  return fetchalbome();
}

function albumKey(album: albome): string {
  return String(album.id);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  wall: { backgroundColor: 'white' },
  // The faint ground shows where a tile without picture sits.
  picture: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#f2f2f2' },
});
