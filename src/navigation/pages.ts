import type { ComponentType } from 'react';

import { takeHandedOver } from './handOver';
import type { PageName, RootScreenProps, RootStackParamList } from './routes';

export type Page<Name extends PageName> = {
  /** Its deep link, after the origin's `/`; `:name` stands for a parameter. */
  readonly path: string;
  /** What browser tabs and screen readers call it; the phone shows no title. */
  readonly title:
    string | ((params: Readonly<RootStackParamList[Name]> | undefined) => string | undefined);
  /** Its view's code, loaded when first shown; none for the tab shell, which is in the start-up bundle. */
  readonly load?: () => Promise<ComponentType<RootScreenProps<Name>>>;
};

// Apart from the ultras page (its QR code and stored card), the views come from `./views`: one
// chunk that loads with the first of them.
export const pages: { readonly [Name in PageName]: Page<Name> } = {
  MyHomePage: { path: '', title: 'Accueil' }, // the first tab; the shell names each tab selected after it
  pubScreen: {
    path: 'pub/:key',
    title: (params) => takeHandedOver(params?.key ?? '')?.titre, // the advertiser's own name
    load: () => import('./views').then((m) => m.pubScreen),
  },
  intro: {
    path: 'intro',
    title: 'Histoire du club',
    load: () => import('./views').then((m) => m.intro),
  },
  TV2: { path: 'live', title: 'Matches LIVE', load: () => import('./views').then((m) => m.TV2) },
  supporteur: {
    path: 'supporteur',
    title: 'Supporteur',
    load: () => import('./views').then((m) => m.supporteur),
  },
  ultrapg: {
    path: 'ultras',
    title: 'Espace Ultras',
    load: () => import('../ultra').then((m) => m.ultrapg),
  },
  liste_joueurs: {
    path: 'joueurs',
    title: 'Joueurs',
    load: () => import('./views').then((m) => m.liste_joueurs),
  },
  galerie: {
    path: 'galerie',
    title: 'Galerie',
    load: () => import('./views').then((m) => m.galerie),
  },
  pro: { path: 'pro', title: 'Professionnel', load: () => import('./views').then((m) => m.pro) },
  store_sponso: {
    path: 'pro-place',
    title: 'PRO PLACE',
    load: () => import('./views').then((m) => m.store_sponso),
  },
  webview: { path: 'web', title: 'Page web', load: () => import('./views').then((m) => m.WebPage) },
  alertes: {
    path: 'alertes',
    title: 'Alertes',
    load: () => import('./views').then((m) => m.alertes),
  },
};

// The table's type lists every page exactly once, so its keys are the pages' names.
export const pageNames = Object.keys(pages) as PageName[];

/** The pages' deep links by name, for the stack's linking config. */
export const pagePaths = Object.fromEntries(pageNames.map((name) => [name, pages[name].path])) as {
  readonly [Name in PageName]: string;
};
