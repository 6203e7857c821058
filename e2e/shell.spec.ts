/*
 * Drives the tab shell in a browser and checks which view shows, which bottom tab is marked
 * selected and how often the server is asked for data. Views are found by test id and the selected
 * tab by its aria-selected attribute, while request counts tell whether a view was created anew. A
 * tap locks the bar for a while, so tests that tap repeatedly install the page's clock before
 * opening the app and call passBarLock before the next tap that has to count.
 */
import { bottomTab, expect, keepScreenshot, test } from './fixtures';
import { installClock, passBarLock, pauseClock, picturesSettled } from './waits';

/**
 * The label finds the tab in the bar and the view completes the tab-view- test id. Both are needed
 * because they differ for Home (Accueil) and Lives (TV). Home must stay first: the loop over all
 * tabs relies on tabs[0] being the one shown at the start.
 */
const tabs = [
  { label: 'Home', view: 'Accueil' },
  { label: 'Matches', view: 'Matches' },
  { label: 'Lives', view: 'TV' },
  { label: 'News', view: 'News' },
  { label: 'Store', view: 'Store' },
] as const;

test.describe('tab shell', () => {
  test('starts on Home with the Home tab highlighted', async ({ page, app }) => {
    await app.open();
    await expect(page.getByTestId('tab-view-Accueil')).toBeVisible();
    for (const { label } of tabs) {
      await expect(bottomTab(page, label)).toHaveAttribute(
        'aria-selected',
        String(label === 'Home'),
      );
    }
    await picturesSettled(page);
    await keepScreenshot(page, 'shell-portrait');
  });

  test('each tab shows its own view and is highlighted', async ({ page, app }) => {
    await installClock(page);
    await app.open();
    // Home is already shown on opening, so it goes last: Matches, Lives, News, Store, Home. That
    // way each tap really changes the tab.
    for (const { label, view } of [...tabs.slice(1), tabs[0]]) {
      await bottomTab(page, label).click();
      await expect(page.getByTestId(`tab-view-${view}`)).toBeVisible();
      await expect(bottomTab(page, label)).toHaveAttribute('aria-selected', 'true');
      // Without this the next tap in the loop would fall within the lock and be ignored.
      await passBarLock(page);
    }
  });

  test('a second tap within 500 ms is ignored', async ({ page, app }) => {
    await installClock(page);
    await app.open();
    // The two taps fall within the lock however long the machine takes between them.
    await pauseClock(page);
    await bottomTab(page, 'Matches').click();
    await bottomTab(page, 'News').click();
    await expect(page.getByTestId('tab-view-Matches')).toBeVisible();
    await expect(bottomTab(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
    await expect(bottomTab(page, 'News')).toHaveAttribute('aria-selected', 'false');
    await passBarLock(page);
    // The same tap now counts, which shows that the lock alone held it back.
    await bottomTab(page, 'News').click();
    await expect(page.getByTestId('tab-view-News')).toBeVisible();
  });

  test('tapping the shown tab keeps its view and still locks the bar', async ({
    page,
    app,
    server,
  }) => {
    await installClock(page);
    await app.open();
    // Waits for the first load's request, so that the count of 1 at the end means the taps added
    // none.
    await expect.poll(() => server.requests('/pub/')).toBe(1);
    await bottomTab(page, 'Home').click();
    await bottomTab(page, 'News').click();
    await expect(bottomTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // Past the lock, with its animation run: the second tap left no trace.
    await passBarLock(page);
    await expect(bottomTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-view-Accueil')).toBeVisible();
    // The Home view was not created again.
    expect(await server.requests('/pub/')).toBe(1);
  });

  test('leaving a tab discards it and coming back fetches again', async ({ page, app, server }) => {
    await installClock(page);
    await app.open();
    await bottomTab(page, 'Matches').click();
    await expect.poll(() => server.requests('/matchs/')).toBe(1);
    await passBarLock(page);
    await bottomTab(page, 'Home').click();
    // A count of zero means the view has left the DOM; a merely hidden one would still be counted.
    await expect(page.getByTestId('tab-view-Matches')).toHaveCount(0);
    await passBarLock(page);
    await bottomTab(page, 'Matches').click();
    await expect.poll(() => server.requests('/matchs/')).toBe(2);
    // The view asks for both lists at once; the standings may arrive a moment after the fixtures.
    await expect.poll(() => server.requests('/classement/')).toBe(2);
  });

  test('landscape hides the bar; portrait brings it back on the same tab', async ({
    page,
    app,
  }) => {
    await app.open();
    await bottomTab(page, 'News').click();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    const view = await page.getByTestId('tab-view-News').boundingBox();
    // With the bar gone the view fills the 390 px viewport height. A missing box gives undefined
    // here and fails the check.
    expect(view?.height).toBe(390);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(bottomTab(page, 'News')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-view-News')).toBeVisible();
  });

  test('a pushed page shows the page header and browser back pops it', async ({ page, app }) => {
    await app.open();
    await page.getByText('Professionel', { exact: true }).click();
    const header = page.getByTestId('page-header');
    await expect(header).toBeVisible();
    await expect(header.getByText('K-42', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('tab-view-Accueil')).toBeVisible();
    await expect(header).toHaveCount(0);
  });
});
