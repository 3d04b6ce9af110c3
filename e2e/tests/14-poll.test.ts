/*
 * Watches the app's own requests for notifications to check two things: a list that has not
 * changed is answered with 304, and a new alert shows on the bell soon after it is raised. A
 * response listener collects the traffic in one array while the test drives the app, and the later
 * checks pick entries by position. The listener therefore has to be in place before sign-in, so
 * that the first entry is the first load.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Response } from 'playwright-core';

import { ApiClient, mira, registerDonor, today } from '../src/api.js';
import { labels } from '../src/app/controls.js';
import { launchSignedIn } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/**
 * One answered request: sentTag is its If-None-Match header, undefined when none was sent, and tag
 * is the ETag that came back.
 */
interface Poll {
  sentTag: string | undefined;
  status: number;
  tag: string | undefined;
  at: number;
}

test(
  'poll: an unchanged list comes back as 304, and a new alert reaches the bell within one poll',
  { timeout: 180_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    const requester = await ApiClient.signIn(server.url, mira);
    const giver = await registerDonor(server.url, 'Ilse', '1');

    await system.withPhone('poll', async (phone) => {
      const { page } = phone;
      const polls: Poll[] = [];
      page.on('response', (response: Response) => {
        if (!response.url().endsWith('/api/get-notifications')) return;
        // An entry is added once the request's headers have been read, which happens
        // asynchronously, so the array can lag slightly behind the network.
        void response
          .request()
          .allHeaders()
          .then((sent) =>
            polls.push({
              sentTag: sent['if-none-match'],
              status: response.status(),
              tag: response.headers()['etag'],
              at: Date.now(),
            }),
          );
      });
      // Looks again about every 100 ms for up to 30 seconds; the assertion then turns running out
      // of time into a failure that gives both numbers.
      const pollsAfter = async (count: number) => {
        const end = Date.now() + 30_000;
        while (polls.length < count && Date.now() < end) await page.waitForTimeout(100);
        assert.ok(polls.length >= count, `${count} polls seen, ${polls.length} made`);
      };

      await launchSignedIn(phone, giver);
      const bell = page.getByRole('button', { name: labels.bell }).filter({ visible: true }).first();
      await pollsAfter(2);
      const [first, second] = polls;
      assert.equal(first.status, 200);
      assert.ok(first.tag, 'the page comes with its tag');
      assert.deepEqual(
        [second.sentTag, second.status],
        [first.tag, 304],
        'the unchanged list is asked for with its tag',
      );
      const before = (await bell.innerText()).trim();

      // Taken just before the request: with 3 entries so far, index 2 is the last old poll and
      // index 3 the first one after it.
      const asked = polls.length;
      const askedAt = Date.now();
      await requester.ok('POST', 'request-donation', {
        donation_center_id: centre.id,
        blood_group_id: '1',
        bag_qty: '2',
        message: ' ',
        deadline: today(3),
      });
      // Waits longer than the limit checked below. A bell that changes after 15 seconds gets past
      // this wait and then fails with its measured delay, against a limit of 12 000 ms.
      await page.waitForFunction(
        ([el, was]) => (el?.textContent?.trim() ?? was) !== was,
        [await bell.elementHandle(), before] as const,
        { timeout: 25_000 },
      );
      const shownAt = Date.now();
      // The first poll after the alert brought it: asked with the old tag, answered with the new page.
      const next = polls[asked];
      assert.ok(next, 'a poll came after the alert');
      assert.equal(next.sentTag, polls[asked - 1].tag);
      assert.equal(next.status, 200);
      assert.notEqual(next.tag, next.sentTag);
      assert.ok(shownAt - askedAt <= 10_000 + 2_000, `the bell changed ${shownAt - askedAt} ms after the alert`);
      await phone.shot('bell');
    });
  },
);
