// @ts-check
// Launch to the home screen at a phone's pace (CPU slowed 4x, 150 ms round trip): the time from navigation start
// to the first home tile on screen and to the first tile's poster decoded on screen, for the app and for the
// framework-free reference page (bench/plain/home.html, same origin, same requests in the same order), taken in
// turns within one run. Prints the medians, the ratios app / reference, and the ratio to the design's floor of
// 8 sequential round trips (index.html, its JS and CSS, 4 start-up requests, the first home section, its poster).
// With REPEAT=1 each turn is a repeat launch: the app's service worker is installed by a first launch and the
// reference page is cached (fulfilled at once), then the second launch is measured.
// LINK picks the link: fast (150 ms round trip, no rate limit), 1.6m (1.6 Mbit/s, 150 ms) or 3g (750 kbit/s, 300 ms).
//   RUNS=7 CPU=4 LINK=3g node bench/launch.js      (CPU=1: no slowdown; REPEAT=1: repeat launches; RTT_MS, KBIT)
import { REFERENCE_PATH, cpu, entry, kbit, list, median, ms, phonePage, referenceHtml, rtt, runs, start, turns, waitInPage, watchHome } from './support.js';

const repeat = process.env.REPEAT === '1';

const floorTrips = 8;

const { browser, base, close } = await start();
/** @type {Record<'app' | 'reference', { tile: number[], poster: number[], requests: number[] }>} */
const results = { app: { tile: [], poster: [], requests: [] }, reference: { tile: [], poster: [], requests: [] } };
try {
  for (let i = 0; i < runs; i++) {
    for (const which of turns(i)) {
      const { context, page } = await phonePage(browser, { reference: which === 'reference' });
      await page.addInitScript(watchHome);
      if (repeat) {
        await page.goto(entry(base, which));
        await page.waitForFunction(() => /** @type {any} */ (window).__firstPoster, null, { timeout: 60_000 });
        if (which === 'app') await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
        else await page.route(`**${REFERENCE_PATH}*`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: referenceHtml }));
      }
      let count = 0;
      page.on('request', () => count++);
      await page.goto(entry(base, which));
      await waitInPage(page, () => /** @type {any} */ (window).__firstPoster, 60_000);
      const { tile, poster } = await page.evaluate(() => ({ tile: /** @type {any} */ (window).__firstTile, poster: /** @type {any} */ (window).__firstPoster }));
      results[which].tile.push(tile);
      results[which].poster.push(poster);
      results[which].requests.push(count);
      await context.close();
    }
  }
} finally {
  await close();
}

const app = { tile: median(results.app.tile), poster: median(results.app.poster) };
const ref = { tile: median(results.reference.tile), poster: median(results.reference.poster) };
const floor = floorTrips * rtt;
console.log(`${repeat ? 'repeat launches (files from the service worker / cache); ' : ''}${kbit > 0 ? `${kbit} kbit/s, ` : ''}round trip ${rtt} ms, CPU slowdown ${cpu}x, runs ${runs}; requests per launch: app ${median(results.app.requests)}, reference ${median(results.reference.requests)}`);
console.log(`first home tile on screen:   app ${ms(app.tile)} (${list(results.app.tile)}), reference ${ms(ref.tile)} (${list(results.reference.tile)}), ratio ${(app.tile / ref.tile).toFixed(2)}`);
console.log(`first poster on screen:      app ${ms(app.poster)} (${list(results.app.poster)}), reference ${ms(ref.poster)} (${list(results.reference.poster)}), ratio ${(app.poster / ref.poster).toFixed(2)}`);
console.log(`floor (${floorTrips} round trips): ${floor} ms; app poster / floor ${(app.poster / floor).toFixed(2)}, reference poster / floor ${(ref.poster / floor).toFixed(2)}`);
