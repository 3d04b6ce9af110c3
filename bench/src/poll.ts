/*
 * Tells whether a signed-in page holds more JS heap the longer it polls for notifications. A
 * response listener counts the answers, the page's faked clock is jumped until the count reaches a
 * target, and the heap is read at two targets in one page, so whatever the polls in between leave
 * behind shows in the second reading.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { signedInPhone } from './session.js';

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * JS heap after `few` and after `many` notification polls. The page's clock
 * is faked, so each poll comes from one jump of 10 s instead of a real wait.
 */
export async function pollHeap(
  browser: Browser,
  url: string,
  few: number,
  many: number,
): Promise<{ few: number; many: number }> {
  let answered = 0;
  const { context, page } = await signedInPhone(browser, url, async (p: Page) => {
    await p.clock.install();
    p.on('response', (response) => {
      if (response.url().includes('/api/get-notifications')) answered += 1;
    });
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const pollTo = async (target: number) => {
      while (answered < target) {
        const before = answered;
        await page.clock.fastForward(10_000);
        // Node's own clock, which the page's fake one does not move: a real limit of 10 s on the
        // answer.
        const until = Date.now() + 10_000;
        while (answered === before) {
          if (Date.now() > until) throw new Error(`no notification poll after ${before} polls`);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
    };
    // The count is not reset between the calls, so `few` has to be the smaller target.
    await pollTo(few);
    const heapFew = await heapAfterGc(cdp);
    await pollTo(many);
    const heapMany = await heapAfterGc(cdp);
    return { few: heapFew, many: heapMany };
  } finally {
    await context.close();
  }
}
