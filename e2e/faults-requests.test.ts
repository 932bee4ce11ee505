import { IncomingMessage, ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { drawn } from './answers';
import { appErrors, expect, openApp, test } from './fixtures';
import { E2E_API_URL } from './ports';
import { expectResults, searchBox, searchFor } from './screens';
import { CORS, patternOf, serviceList, serviceUnits } from './service';

/** The app's bound on one request, from sending it to the last byte of its answer. */
const REQUEST_TIME_LIMIT_MS = 20_000;
const DRIPPED = ['DRIP1', 'DRIP2', 'DRIP3', 'DRIP4', 'DRIP5', 'DRIP6'];

/**
 * A stand-in for the tracking service that answers the `dripped` patterns one byte every 200 ms,
 * never finishing, and passes every other request on to the real service.
 */
async function dripService(dripped: string[]) {
  const requested: string[] = [];
  let abandoned = 0;
  const drip = (response: ServerResponse) => {
    response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    response.write('[');
    const timer = setInterval(() => response.write(' '), 200);
    response.on('close', () => {
      clearInterval(timer);
      abandoned++;
    });
  };
  const passOn = async (request: IncomingMessage, response: ServerResponse) => {
    const answer = await fetch(E2E_API_URL + request.url, {
      headers: {
        'X-Auth-Token': String(request.headers['x-auth-token']),
        'Accept-Language': String(request.headers['accept-language']),
      },
    });
    response.writeHead(answer.status, { ...CORS, 'Content-Type': 'application/json' });
    response.end(await answer.text());
  };
  const server = createServer((request, response) => {
    const pattern = decodeURIComponent(request.url!.split('/').pop()!);
    requested.push(pattern);
    if (dripped.includes(pattern)) drip(response);
    else void passOn(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requested: () => [...requested],
    abandoned: () => abandoned,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

test.describe('answers that never finish', () => {
  test('six of them are given up at the time limit, freeing their connections, and a later search answers', async ({
    page,
    request,
  }) => {
    test.setTimeout(REQUEST_TIME_LIMIT_MS * 3);
    const [first, second, third] = await serviceUnits(request, 1, 2, 3);
    const service = await dripService(DRIPPED);
    try {
      // Every request to the service goes to the stand-in: one host, so the browser's six
      // connections to it are all there is.
      await page.route(`${E2E_API_URL}/api/**`, (route) =>
        route.continue({ url: route.request().url().replace(E2E_API_URL, service.url) }),
      );
      await openApp(page);
      await searchFor(page, patternOf(first));
      const firstAnswer = await serviceList(request, patternOf(first));
      await expectResults(page, firstAnswer);

      const box = searchBox(page);
      for (const pattern of DRIPPED) await box.fill(pattern);
      await expect.poll(() => service.requested().filter((p) => DRIPPED.includes(p))).toHaveLength(6);
      await box.fill(patternOf(second));
      await drawn(page);
      // Held back by the browser behind the six, and the screen shows what it showed.
      expect(service.requested()).not.toContain(patternOf(second));
      await expectResults(page, firstAnswer);

      const givenUp = async () =>
        (await appErrors(page)).filter((e) => /DRIP\d within 20000 ms/.test(e.message)).length;
      await expect.poll(givenUp, { timeout: REQUEST_TIME_LIMIT_MS * 2 }).toBe(6);
      await expect.poll(() => service.abandoned()).toBe(6);
      // The search held back went out once a connection was free.
      await expect.poll(() => service.requested()).toContain(patternOf(second));
      await expect(page.locator('ion-alert, ion-toast, ion-modal, ion-loading')).toHaveCount(0);

      await searchFor(page, patternOf(third));
      await expectResults(page, await serviceList(request, patternOf(third)));
    } finally {
      await service.close();
    }
  });
});
