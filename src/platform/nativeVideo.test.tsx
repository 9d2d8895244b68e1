/*
 * Renders a small component over a fake `ExpoVideo` module to follow a player from creation to
 * release. The fake constructor records each player in `mockMade` and the fake view records its
 * props in `mockViews`, so the test can match the player id the view receives and see which player
 * was released. Both lists keep growing through the test, so their order matters.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Platform, View } from 'react-native';

import { NativeVideoView, useNativeVideoPlayer, type NativeVideoPlayer } from './nativeVideo';

const mockMade: { source: unknown; sync: unknown; released: boolean }[] = [];
const mockViews: { name: string; props: Record<string, unknown> }[] = [];
jest.mock('expo', () => {
  const { View: MockView } = jest.requireActual('react-native');
  class VideoPlayer {
    /**
     * The initialiser runs before the constructor pushes its entry, so the first player gets 0 +
     * 40 = 40 and the next 41.
     */
    __expo_shared_object_id__ = mockMade.length + 40;
    entry: { source: unknown; sync: unknown; released: boolean };
    constructor(source: unknown, sync: unknown) {
      this.entry = { source, sync, released: false };
      mockMade.push(this.entry);
    }
    release() {
      this.entry.released = true;
    }
  }
  return {
    requireNativeModule: (name: string) => (name === 'ExpoVideo' ? { VideoPlayer } : null),
    // `nativeVideo` calls this once while loading, which fixes the view name for the platform;
    // `mockViews` is touched only later, on render.
    requireNativeView: (module: string, name: string) =>
      function NativeView(props: Record<string, unknown>) {
        mockViews.push({ name: `${module}/${name}`, props });
        return <MockView testID="native-video" />;
      },
    SharedObject: class {},
  };
});
// The shared setup's stand-in is lifted: this test drives the layer over the module's shape.
jest.unmock('./nativeVideo');

function Surface({ url }: { url: string }) {
  const player = useNativeVideoPlayer(url, (p: NativeVideoPlayer) => {
    p.muted = false;
  });
  return (
    <View>
      <NativeVideoView
        player={player}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        fullscreenOptions={{ enable: false }}
        playsInline
      />
    </View>
  );
}

describe('the phones’ video layer', () => {
  it('makes one player per address, shows it by id and lets it go with the view', () => {
    const view = render(<Surface url="http://cdn/a.mp4" />);
    expect(mockMade.map(({ source, sync }) => [source, sync])).toEqual([
      [{ uri: 'http://cdn/a.mp4' }, false],
    ]);
    // A component may render more than once, so the latest recorded props are the ones checked.
    const shown = mockViews[mockViews.length - 1];
    expect(shown.props.player).toBe(40);
    expect(shown.props.contentFit).toBe('cover');
    expect(shown.name).toBe(
      Platform.OS === 'android' ? 'ExpoVideo/SurfaceVideoView' : 'ExpoVideo/VideoView',
    );

    // A new address changes the hook's dependency: a second player is made and the first released,
    // while the second lives until unmount.
    view.rerender(<Surface url="http://cdn/b.mp4" />);
    expect(mockMade).toHaveLength(2);
    expect(mockMade[0].released).toBe(true);
    view.unmount();
    expect(mockMade[1].released).toBe(true);
  });
});
