/*
 * Builds the phone's bundle of services by wrapping React Native and Expo calls in the shapes the
 * ports declare. The native modules are looked up while the bundle is being built, so one that is
 * missing then stays null in that bundle. The event sources share one pattern: the platform's
 * event is cut down to the value the listener needs, and the function handed back removes just
 * that subscription.
 */
import { fetchHttp } from '../fetchHttp';
import * as ExpoClipboard from 'expo-clipboard';
import { fetch as expoFetch } from 'expo/fetch';
import { AppState, Dimensions, Linking, Platform as ReactNativePlatform } from 'react-native';

import { LOCAL_TIME_ZONE, type AppStateName, type Platform, type WindowSize } from '../ports';
import { createAlertDialogs } from './alertDialogs';
import { expoLargeValueStoreParts } from './expoStoreParts';
import { createHandleTimers } from '../handleTimers';
import { createLargeValueStore } from './largeValueStore';
import { nativeGuardModule, nativePushModule, nativeVpnModule } from './nativeModules';

/**
 * `satisfies` rejects a misspelt state but does not notice a missing one: a name added to
 * `AppStateName` must be added here too, or its events are dropped.
 */
const APP_STATES: readonly string[] = ['active', 'background', 'inactive'] satisfies AppStateName[];

function isAppStateName(state: string): state is AppStateName {
  return APP_STATES.includes(state);
}

function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The phone: the native modules, Expo's modules and React Native's own services. */
export function createPhonePlatform(): Platform {
  return {
    vpn: nativeVpnModule(),
    guard: nativeGuardModule(),
    push: nativePushModule(),
    store: createLargeValueStore(expoLargeValueStoreParts()),
    // Expo's fetch streams the answer, so the size limit stops an endless one while it reads.
    http: fetchHttp((url, init) => expoFetch(url, init)),
    urls: {
      async open(url) {
        await Linking.openURL(url);
      },
      canOpen: (url) => Linking.canOpenURL(url),
    },
    clipboard: {
      async setText(text) {
        await ExpoClipboard.setStringAsync(text);
      },
    },
    dialogs: createAlertDialogs(),
    timers: createHandleTimers(),
    clock: { now: () => Date.now(), timeZone: () => LOCAL_TIME_ZONE },
    random: () => Math.random(),
    appState: {
      subscribe(listener) {
        const subscription = AppState.addEventListener('change', (state) => {
          // React Native can also report states outside this list, such as `unknown`; those never
          // reach the listener.
          if (isAppStateName(state)) listener(state);
        });
        return () => subscription.remove();
      },
    },
    links: {
      getInitialLink: () => Linking.getInitialURL(),
      subscribe(listener) {
        const subscription = Linking.addEventListener('url', (event) => listener(event.url));
        return () => subscription.remove();
      },
    },
    display: {
      windowSize,
      subscribe(listener) {
        const subscription = Dimensions.addEventListener('change', ({ window }) =>
          listener({ width: window.width, height: window.height }),
        );
        return () => subscription.remove();
      },
    },
    // `Version` is a number on Android and a string on iOS, so both become text.
    osVersion: () => String(ReactNativePlatform.Version),
  };
}
