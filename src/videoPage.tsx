import { useNavigation } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { video } from './api/bd';
import { mediaUrl } from './api/myapi';
import { black, white } from './color';
import { Icon } from './mywidget/Icon';
import { Picture } from './mywidget/Picture';
import { RequestView } from './mywidget/RequestView';
import { createPlayerController, YoutubePlayer } from './platform/player';
import type { PlayerController } from './platform/player/types';
import { useRequest } from './state/useRequest';
import { isUpright } from './style/windowLayout';

type Props = {
  /** The list under the player. */
  fetcher: () => Promise<readonly video[]>;
  /** Shown above the player in both orientations. */
  header?: ReactNode;
};

/** The player over a list of videos: the Videos tab and the live matches page. */
export function VideoPage({ fetcher, header }: Props) {
  const [controller] = useState<PlayerController>(() => createPlayerController());
  const playerReady = useRef(false);
  const [, setRedraws] = useState(0);
  const redraw = useCallback(() => setRedraws((count) => count + 1), []);
  const isPortrait = isUpright(useWindowDimensions());

  useEffect(() => {
    let isOnScreen = true;
    const listener = () => {
      if (!playerReady.current || !isOnScreen) return;
      if (controller.value.isFullScreen) return;
      redraw();
    };
    const unsubscribe = controller.addListener(listener);
    return () => {
      isOnScreen = false;
      unsubscribe();
    };
  }, [controller, redraw]);

  useStopOnLeave(controller);

  const change_video = useCallback(
    (link: string) => {
      controller.load(link);
      redraw();
    },
    [controller, redraw],
  );

  return (
    <View style={styles.page}>
      {header}
      <View style={isPortrait ? styles.playerPart : styles.fill}>
        <YoutubePlayer
          controller={controller}
          aspectRatio={16 / 9}
          controlsTimeoutMs={3000}
          showVideoProgressIndicator
          actionsPadding={8}
          topActions={<TopRow title={controller.value.title} />}
          onReady={() => {
            playerReady.current = true;
          }}
          onEnded={() => {}}
        />
      </View>
      {isPortrait ? (
        <View style={styles.listPart}>
          <VideoList fetcher={fetcher} onEntryPressed={change_video} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Leaving the page (tab switch, page closed) silences the player at once, before any
 * closing animation, and frees it when the view goes.
 */
function useStopOnLeave(controller: PlayerController) {
  const navigation = useNavigation();
  const hasLeft = useRef(false);
  const leave = useCallback(() => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    controller.pause();
    controller.reload();
  }, [controller]);

  useEffect(() => navigation.addListener('beforeRemove', leave), [navigation, leave]);

  // A layout effect, so that this runs while the player's page is still in place.
  useLayoutEffect(
    () => () => {
      leave();
      controller.release();
    },
    [controller, leave],
  );
}

function TopRow({ title }: { title: string }) {
  return (
    <>
      <View style={styles.gap} />
      <Text style={styles.playerTitle} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <Pressable
        onPress={() => {}}
        accessibilityRole="button"
        accessibilityLabel="Paramètres"
        // The icon is 25; the slop gives a finger its 44.
        hitSlop={10}
      >
        <Icon name="settings" size={25} color={white} />
      </Pressable>
    </>
  );
}

type ListProps = {
  fetcher: () => Promise<readonly video[]>;
  onEntryPressed: (link: string) => void;
};

// Mounting asks for the list; redraws of the page during playback leave it alone.
const VideoList = memo(function VideoList({ fetcher, onEntryPressed }: ListProps) {
  const state = useRequest(fetcher);
  return (
    <RequestView state={state}>{(videos) => displayvideo(videos, onEntryPressed)}</RequestView>
  );
});

function displayvideo(videos: readonly video[], onEntryPressed: (link: string) => void) {
  return (
    <FlatList
      data={videos}
      keyExtractor={(item, index) => `${index}:${item.link}`}
      ListHeaderComponent={<View style={styles.listTop} />}
      renderItem={({ item }) => <VideoEntry item={item} onPressed={onEntryPressed} />}
      testID="video-list"
    />
  );
}

function VideoEntry({ item, onPressed }: { item: video; onPressed: (link: string) => void }) {
  return (
    <View>
      <Pressable
        onPress={() => onPressed(item.link)}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        accessibilityRole="button"
      >
        <View style={styles.frame}>
          <Picture
            label={item.titre}
            source={{ uri: mediaUrl(item.image) }}
            style={styles.thumbnail}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.titre}>{item.titre}</Text>
          <Text style={styles.detail}>{item.detail}</Text>
        </View>
      </Pressable>
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
  playerPart: { flex: 4 },
  listPart: { flex: 6 },
  gap: { width: 8 },
  playerTitle: { flex: 1, color: white, fontSize: 18 },
  listTop: { height: 30 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  frame: { width: 120, height: 250, padding: 1, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { width: 120, height: 230, borderRadius: 5 },
  texts: { flex: 1, marginLeft: 16 },
  titre: { fontSize: 13, fontWeight: 'bold', color: black },
  detail: { fontSize: 10, fontWeight: 'normal', color: black },
  divider: { height: 20, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
