import { requireNativeView, requireNativeModule, type SharedObject } from 'expo';
import React from 'react';
import { Platform, type ViewProps } from 'react-native';

// The video package's native player and view, made and joined the way its entry does; the entry
// adds the air-play button, picture-in-picture and fullscreen calls and source parsing for
// bundled files, which the word card does not use. The player's lifetime follows the view as the
// modules package's releasing hook has it, without that package's index and its other hooks.

type StatusChange = {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error';
  error?: { message: string };
};

type Shared = InstanceType<typeof SharedObject>;

export type NativeVideoPlayer = Shared & {
  loop: boolean;
  muted: boolean;
  audioMixingMode: 'mixWithOthers' | 'duckOthers' | 'auto' | 'doNotMix';
  staysActiveInBackground: boolean;
  showNowPlayingNotification: boolean;
  currentTime: number;
  play(): void;
  pause(): void;
  addListener(event: 'playToEnd', listener: () => void): { remove(): void };
  addListener(event: 'statusChange', listener: (change: StatusChange) => void): { remove(): void };
};

type VideoModule = {
  VideoPlayer: new (source: { uri: string }, useSynchronousReplace: boolean) => NativeVideoPlayer;
};

/** A player of one remote video, released with the component (or when the address changes). */
export function useNativeVideoPlayer(
  url: string,
  setup: (player: NativeVideoPlayer) => void,
): NativeVideoPlayer {
  // Made during the render that first needs it (the view shows it at once), kept in a ref so a
  // repeated render (strict mode) does not make a second native player, as the package's hook
  // does; the effect lets it go once it is replaced or the component is gone.
  const made = React.useRef<{ url: string; player: NativeVideoPlayer } | null>(null);
  if (made.current?.url !== url) {
    const player = new (requireNativeModule<VideoModule>('ExpoVideo').VideoPlayer)(
      { uri: url },
      false,
    );
    setup(player);
    made.current = { url, player };
  }
  const { player } = made.current;
  React.useEffect(() => () => player.release(), [player]);
  return player;
}

export type NativeVideoViewProps = ViewProps & {
  player: NativeVideoPlayer;
  contentFit: 'contain' | 'cover' | 'fill';
  nativeControls: boolean;
  allowsPictureInPicture: boolean;
  fullscreenOptions: { enable: boolean };
  playsInline: boolean;
};

type ViewWithPlayerId = Omit<NativeVideoViewProps, 'player'> & { player: number | null };

// Android draws on a surface view unless told otherwise, as the package does by default.
const View = requireNativeView<ViewWithPlayerId>(
  'ExpoVideo',
  Platform.OS === 'android' ? 'SurfaceVideoView' : 'VideoView',
);

/** The native view shows the player it is given by its shared-object id. */
export function NativeVideoView({ player, ...props }: NativeVideoViewProps) {
  const id = (player as unknown as { __expo_shared_object_id__?: number })
    .__expo_shared_object_id__;
  return <View {...props} player={id ?? null} />;
}
