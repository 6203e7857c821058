import { getStateFromPath } from '@react-navigation/native';

import { pageNames, pagePaths, pages } from './pages';

describe('the deep links', () => {
  it.each(pageNames)('open the page %s', (name) => {
    const address = '/' + pages[name].path.replace(/:\w+/g, '3');
    const state = getStateFromPath(address, { screens: pagePaths });
    expect(state?.routes.map((route) => route.name)).toEqual([name]);
  });
});
