// The root stack's routes as types. This module imports nothing of the app, so the page table,
// the navigation helpers and the views can all name the routes without importing each other.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every full page of the app is a screen of the one root stack: what each is opened with. */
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
  alertes: undefined;
};

export type PageName = keyof RootStackParamList;

export type RootScreenProps<Name extends PageName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
