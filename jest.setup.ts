import 'react-native-gesture-handler/jestSetup';
import { resetLogSink } from './src/platform/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn() },
    initialize: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
    Notifications: {
      requestPermission: jest.fn(async () => true),
      getPermissionAsync: jest.fn(async () => true),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
    User: {
      addTag: jest.fn(),
      removeTag: jest.fn(),
      pushSubscription: { getIdAsync: jest.fn(async () => 'test-subscription'), addEventListener: jest.fn() },
    },
  },
}));

// The phone's UDP module has no native side here: sockets bind, send and close, and hear nothing.
jest.mock('react-native-udp', () => {
  const { EventEmitter } = require('events');
  const createSocket = jest.fn(() => {
    const socket = new EventEmitter();
    let port = 0;
    return Object.assign(socket, {
      bind: jest.fn((p: number, _address: string, callback?: () => void) => {
        port = p || 40000;
        callback?.();
      }),
      address: () => ({ address: '0.0.0.0', port, family: 'IPv4' }),
      setBroadcast: jest.fn(),
      addMembership: jest.fn(),
      send: jest.fn((...args: unknown[]) => (args[args.length - 1] as () => void)?.()),
      close: jest.fn((callback?: () => void) => callback?.()),
    });
  });
  return { createSocket };
});

afterEach(() => {
  resetLogSink();
});

// The emoji library's pages measure themselves and fill in after interactions, which a test
// renderer never finishes; a small keyboard of three emojis stands in for it, and keeps the
// settings it was given for the tests to read.
jest.mock('rn-emoji-keyboard', () => {
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  const emojis = [
    { emoji: '😀', name: 'grinning face', v: '1.0', toneEnabled: false },
    { emoji: '🛋️', name: 'couch and lamp', v: '1.0', toneEnabled: false },
    { emoji: '👍🏽', name: 'thumbs up', v: '1.0', toneEnabled: true },
  ];
  const emojisByCategory = [{ title: 'smileys_emotion', data: emojis }];
  function EmojiKeyboard(props: { onEmojiSelected: (emoji: object) => void }) {
    return React.createElement(
      View,
      { testID: 'emoji-keyboard', keyboardProps: props },
      emojis.map((e) =>
        React.createElement(
          Pressable,
          {
            key: e.name,
            accessibilityRole: 'button',
            accessibilityLabel: e.emoji,
            onPress: () => props.onEmojiSelected({ emoji: e.emoji, name: e.name, slug: e.name, unicode_version: e.v, toneEnabled: e.toneEnabled }),
          },
          React.createElement(Text, null, e.emoji),
        ),
      ),
    );
  }
  return { __esModule: true, EmojiKeyboard, emojisByCategory, default: EmojiKeyboard };
});

// The confetti's emitter animates hundreds of views: here it draws nothing and shows how many
// bursts its controller has played (the controller itself is the app's own).
jest.mock('./src/views/home/add_device/confetti', () => {
  const actual = jest.requireActual('./src/views/home/add_device/confetti');
  const React = require('react');
  const { View } = require('react-native');
  function ConfettiEmitter(props: { controller: { bursts: number; addListener(l: () => void): void; removeListener(l: () => void): void }; testID?: string }) {
    const [bursts, setBursts] = React.useState(props.controller.bursts);
    React.useEffect(() => {
      const listener = () => setBursts(props.controller.bursts);
      props.controller.addListener(listener);
      return () => props.controller.removeListener(listener);
    }, [props.controller]);
    return React.createElement(View, { testID: props.testID, bursts });
  }
  return { ...actual, ConfettiEmitter };
});
