/*
 * Opens the gallery page in a browser and checks which album tiles it draws, where they sit and
 * what it asks the network for. Each test first fakes the outside picture hosts, then where needed
 * replaces the demo server's album list, and only then opens the app, because the page asks for
 * the list and pictures on its own. The fakes answer with PNGs built here, so the size written in
 * an album's link sets its tile's proportions. Tiles are found by album id: 1 is the
 * placeholder's, 901 belongs to a demo album.
 */
import { deflateSync, crc32 } from 'node:zlib';

import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { installClock, listAnswered } from './waits';

// The placeholder lives on a public picture host; its default address, faked below.
const placeholderHost = 'images.unsplash.com';
// Album pictures of chosen proportions, served by a fake outside host.
const pictureHost = 'https://pics.k42.test';

/** A solid-colour PNG of the given size. */
function png(width: number, height: number, rgb: [number, number, number] = [200, 40, 40]): Buffer {
  // The length counts the data alone, while the checksum covers type and data. An empty chunk such
  // as IEND is therefore still 12 bytes: a zero length, the type and a checksum.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The last three bytes stay zero from Buffer.alloc, which selects PNG's standard compression and
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row starts with a filter byte, left at 0 for "none", so pixel x begins at 1 + 3x. A row
  // 160 wide takes 481 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // The same row buffer is listed once per line; concat copies it, so sharing it does no harm.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Serves every picture of the fake hosts; `pics.k42.test/<w>x<h>.png` has that size. */
async function fakePictureHosts(page: Page) {
  // The handlers keep adding to this array after it is returned, so a test can poll it while
  // pictures load.
  const served: string[] = [];
  // Routes set on the page run before those of its context, so these answers win over the
  // fixture's blocking of outside hosts.
  await page.route(`https://${placeholderHost}/**`, (route: Route) => {
    served.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: png(160, 120, [30, 120, 30]) });
  });
  await page.route(`${pictureHost}/**`, (route: Route) => {
    const url = route.request().url();
    // Noted before the address is checked, so a request that ends in 404 counts too.
    served.push(url);
    const size = /\/(\d+)x(\d+)\.png$/.exec(url);
    if (!size) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'image/png', body: png(Number(size[1]), Number(size[2])) });
  });
  return served;
}

function tile(page: Page, id: number) {
  return page.getByTestId(`album-${id}`);
}

/**
 * Matches digits to the end, so only tiles numbered by album id are counted.
 */
function tiles(page: Page) {
  return page.getByTestId(/^album-\d+$/);
}

/** Position of a tile relative to the wall's top left corner (the wall is scrolled to the top). */
async function placeOf(page: Page, id: number) {
  // Both boxes are measured from the viewport, so their difference is the place within the wall. A
  // missing box gives null, which a polling caller simply tries again.
  const wall = await page.getByTestId('gallery').boundingBox();
  const box = await tile(page, id).boundingBox();
  if (!wall || !box) return null;
  return {
    x: Math.round(box.x - wall.x),
    y: Math.round(box.y - wall.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

test.describe('photo gallery', () => {
  test('shows the placeholder alone until the albums arrive, then the albums instead', async ({
    page,
    app,
    server,
  }) => {
    const served = await fakePictureHosts(page);
    // The delay leaves time to see the placeholder on its own before the answer comes.
    await server.override('/albome/', { mode: 'slow', delayMs: 2500 });
    await app.open('/galerie');

    await expect(tile(page, 1)).toBeVisible();
    await expect(tiles(page)).toHaveCount(1);
    await expect.poll(() => served.some((url) => url.includes(placeholderHost))).toBe(true);

    // The demo albums replace it.
    await expect(tile(page, 901)).toBeVisible({ timeout: 8000 });
    await expect(tile(page, 1)).toHaveCount(0);
    expect(await server.requests('/albome/')).toBe(1);
  });

  test('packs each tile under the shorter column, at the picture proportions', async ({
    page,
    app,
    server,
  }) => {
    await fakePictureHosts(page);
    // Album 14 has an image name but no link, album 15 a link but no image: only the link gives a
    // tile its picture.
    const albums = [
      { id: 11, image: 'a.jpg', link: `${pictureHost}/100x200.png` },
      { id: 12, image: 'b.jpg', link: `${pictureHost}/200x100.png` },
      { id: 13, image: 'c.jpg', link: `${pictureHost}/100x100.png` },
      { id: 14, image: 'no_link.jpg' },
      { id: 15, image: null, link: `${pictureHost}/200x300.png` },
    ];
    await server.override('/albome/', { mode: 'json', body: JSON.stringify(albums) });
    await app.open('/galerie');

    // 390 wide: 10 + 183 + 4 + 183 + 10. Heights follow the pictures; the tile without a picture stays square.
    const left = 10;
    const right = 10 + 183 + 4;
    // Album 11 ends the left column at 396, so its next tile starts at 400. On the right the next
    // start is about 126 after album 12, 313 after 13 and 500 after 14. So 13 and 14 go right and
    // 15 goes left. Half pixels round up: 183 / 2 = 91.5 is expected as 92.
    const expected = new Map([
      [11, { x: left, y: 30, width: 183, height: 366 }],
      [12, { x: right, y: 30, width: 183, height: 92 }],
      [13, { x: right, y: 126, width: 183, height: 183 }],
      [14, { x: right, y: 313, width: 183, height: 183 }],
      [15, { x: left, y: 400, width: 183, height: 275 }],
    ]);
    for (const [id, place] of expected) {
      await expect.poll(() => placeOf(page, id), { message: `album ${id}` }).toEqual(place);
    }
    await expect(tiles(page)).toHaveCount(5);
  });

  test('an album without link gets an empty tile and its image is never asked for', async ({
    page,
    app,
    server,
  }) => {
    const served = await fakePictureHosts(page);
    const albums = [
      { id: 21, image: 'album_sans_lien.jpg' },
      { id: 22, image: 'x.jpg', link: `${pictureHost}/120x80.png` },
    ];
    await server.override('/albome/', { mode: 'json', body: JSON.stringify(albums) });
    await app.open('/galerie');

    await expect(tile(page, 22)).toBeVisible();
    await expect(tile(page, 21)).toBeVisible();
    await expect.poll(() => served.filter((url) => url.startsWith(pictureHost)).length).toBe(1);
    await expect(tile(page, 21).locator('img')).toHaveCount(0);
    // The console guard ignores failed /media/ pictures, so only the server's log would show such
    // a request.
    const paths = await server.log();
    expect(paths.filter((path) => path.startsWith('/media/'))).toEqual([]);
  });

  for (const [name, rule] of [
    ['a page of HTML', { mode: 'html' }],
    ['a cut-off answer', { mode: 'badjson' }],
    ['an object instead of a list', { mode: 'object' }],
    ['a dropped connection', { mode: 'down' }],
  ] as const) {
    test(`keeps the placeholder after ${name}`, async ({ page, app, server }) => {
      await fakePictureHosts(page);
      await server.override('/albome/', rule);
      // Listening starts before the page opens so the answer cannot be missed. It is awaited
      // before the tile checks because the placeholder also shows while the list is pending, and
      // they could otherwise pass too early.
      const answered = listAnswered(page, '/albome/');
      await app.open('/galerie');
      await expect.poll(() => server.requests('/albome/')).toBe(1);
      await answered;
      await expect(tile(page, 1)).toBeVisible();
      await expect(tiles(page)).toHaveCount(1);
    });
  }

  test('two albums with the same id both get their tile', async ({ page, app, server }) => {
    await fakePictureHosts(page);
    const albums = [
      { id: 5, image: null, link: `${pictureHost}/100x100.png` },
      { id: 5, image: null, link: `${pictureHost}/100x200.png` },
    ];
    await server.override('/albome/', { mode: 'json', body: JSON.stringify(albums) });
    await app.open('/galerie');
    await expect(tile(page, 5)).toHaveCount(2);
  });

  test('an empty list leaves an empty wall', async ({ page, app, server }) => {
    await fakePictureHosts(page);
    await server.override('/albome/', { mode: 'empty' });
    await app.open('/galerie');
    // A page that has not drawn its wall has no tiles either, so the request is awaited first.
    // Unlike an unreadable answer, an empty list does remove the placeholder.
    await expect.poll(() => server.requests('/albome/')).toBe(1);
    await expect(tiles(page)).toHaveCount(0);
    await expect(page.getByTestId('no-picture')).toHaveCount(0);
  });

  test('tapping a tile changes nothing and asks nothing again', async ({ page, app, server }) => {
    await fakePictureHosts(page);
    await installClock(page);
    await app.open('/galerie');
    await expect(tile(page, 901)).toBeVisible();
    const url = page.url();
    await tile(page, 901).click();
    // Moves the page's clock on so that timers the tap may have set within 300 ms fire before the
    // checks.
    await page.clock.runFor(300);
    expect(page.url()).toBe(url);
    await expect(tile(page, 901)).toBeVisible();
    expect(await server.requests('/albome/')).toBe(1);
  });

  test('opens from the Home button and back returns to Home', async ({ page, app, server }) => {
    await fakePictureHosts(page);
    await app.open('/');
    // Home's own request is counted before leaving, so the final count of 1 shows that coming back
    // asks for nothing more.
    await expect.poll(() => server.requests('/pub/')).toBe(1);
    await page.getByRole('button', { name: 'Galerie photos' }).click();
    await expect(tile(page, 901)).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    expect(await server.requests('/pub/')).toBe(1);
  });

  test('closing the wall before the albums arrive drops them quietly', async ({
    page,
    app,
    server,
  }) => {
    await fakePictureHosts(page);
    // The answer must still be on its way when the wall closes; 1500 ms leaves room to open it and
    // go back.
    await server.override('/albome/', { mode: 'slow', delayMs: 1500 });
    const answered = listAnswered(page, '/albome/');
    await app.open('/');
    await page.getByRole('button', { name: 'Galerie photos' }).click();
    await expect(tile(page, 1)).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    // Only after the late answer has come can the checks below tell whether it brought tiles onto
    // Home.
    await answered;
    await expect(tiles(page)).toHaveCount(0);
    expect(await server.requests('/albome/')).toBe(1);
  });

  test('draws only the tiles near the screen of a long wall', async ({ page, app, server }) => {
    await fakePictureHosts(page);
    // At 183 wide these four sizes are about 275, 122, 183 and 403 high, so 300 albums make
    // columns of roughly 37,000 pixels, far beyond one screen.
    const sizes = ['100x150', '150x100', '100x100', '100x220'];
    const albums = Array.from({ length: 300 }, (_, i) => ({
      id: 1000 + i,
      image: null,
      link: `${pictureHost}/${sizes[i % sizes.length]}.png`,
    }));
    await server.override('/albome/', { mode: 'json', body: JSON.stringify(albums) });
    await app.open('/galerie');
    await expect(tile(page, 1000)).toBeVisible();
    const drawn = await tiles(page).count();
    // The upper bound is a fifth of the albums, loose enough not to depend on the exact number
    // drawn around the screen.
    expect(drawn).toBeGreaterThan(4);
    expect(drawn).toBeLessThan(60);

    // Scrolled to the end, the last albums are drawn and the first ones are gone.
    const wall = page.getByTestId('gallery');
    // The wall grows as it draws: scrolled to its end again until the last album is there.
    await expect
      .poll(async () => {
        await wall.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        // count() answers at once without waiting, so each poll scrolls again to the end as it
        // then stands.
        return tile(page, 1299).count();
      })
      .toBeGreaterThan(0);
    await expect(tile(page, 1299)).toBeVisible();
    await expect(tile(page, 1000)).toHaveCount(0);
    expect(await tiles(page).count()).toBeLessThan(60);
    // Pictures that arrive late may lengthen the wall; the end stays reachable.
    await expect(async () => {
      await wall.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // The short timeout makes a miss fail quickly, so toPass scrolls again instead of waiting at
      // an end that has moved.
      await expect(tile(page, 1299)).toBeInViewport({ timeout: 500 });
    }).toPass();
  });
});
