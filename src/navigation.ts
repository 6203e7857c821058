import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { xxxxx } from './api/bd';

/** Every full page of the app is a screen of the one root stack. */
export type RootStackParamList = {
  MyHomePage: undefined;
  pubScreen: { key: string };
  intro: undefined;
  TV2: undefined;
  supporteur: undefined;
  ultrapg: undefined;
  liste_joueurs: undefined;
  galerie: undefined;
  pro: undefined;
  store_sponso: undefined;
  webview: { url: string };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

// Records cannot travel in a URL, so an opened advertiser is handed over by key.
const handedOver = new Map<string, xxxxx>();
let nextKey = 1;

export function handOver(record: xxxxx): string {
  const key = String(nextKey++);
  handedOver.set(key, record);
  return key;
}

export function takeHandedOver(key: string): xxxxx | undefined {
  return handedOver.get(key);
}
