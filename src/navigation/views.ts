// The views after Home, in one chunk that loads with the first of them. Apart, the modules they
// share (page tabs, the player, list and header widgets) would go to a common chunk that the
// page loads at start, before Home.
export { Matches } from '../Matches';
export { TV } from '../TV';
export { News } from '../News';
export { Store } from '../Store';
export { pubScreen } from '../pub';
export { intro } from '../intro';
export { TV2 } from '../live';
export { supporteur } from '../supporteur';
export { liste_joueurs } from '../liste_joueurs';
export { galerie } from '../galerie';
export { pro } from '../pro';
export { store_sponso } from '../store_sponso';
export { WebPage } from '../WebPage';
export { alertes } from '../alertes';
