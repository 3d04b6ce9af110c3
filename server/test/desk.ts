/*
 * Drives the staff console over HTTP the way a browser would: cookies are kept between requests
 * and the form token is read from the last page received. Requests go through open, which replaces
 * that page, so a post needs a page with a token fetched just before it. staffOf builds on this by
 * creating an account through the ops code and returning a desk already signed in.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import { staffCreate } from '../src/ops.js';
import type { TestServer } from './helpers.js';

export const STAFF_PASSWORD = 'Centre123';

interface Page {
  status: number;
  text: string;
  location: string | null;
  cookies: string[];
}

/** A browser of the console: keeps its cookies and sends forms the way the pages do. */
export class Desk {
  private jar = new Map<string, string>();
  last: Page | undefined;
  constructor(
    private readonly server: TestServer,
    private readonly extraHeaders: Record<string, string> = {},
  ) {}

  async open(
    pathName: string,
    init: { method?: string; form?: Record<string, string>; body?: FormData; headers?: Record<string, string> } = {},
  ): Promise<Page> {
    const headers: Record<string, string> = { ...this.extraHeaders, ...init.headers };
    // Set after the merge, so a non-empty jar replaces a cookie header passed in by the caller.
    if (this.jar.size) headers.cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: string | FormData | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    } else if (init.body) body = init.body;
    // Redirects are not followed, so a test can see the 303, its location and the cookies set with
    // it.
    const response = await fetch(new URL(pathName.replace(/^\//, ''), this.server.url), {
      method: init.method ?? (init.form || init.body ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'manual',
    });
    const cookies = response.headers.getSetCookie();
    for (const cookie of cookies) {
      const [pair] = cookie.split(';');
      // Split at the first '=' only: 'a=b=c' is the name 'a' with the value 'b=c'.
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      if (/Max-Age=0/.test(cookie)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
    this.last = {
      status: response.status,
      text: await response.text(),
      location: response.headers.get('location'),
      cookies,
    };
    return this.last;
  }

  /** The form token of the last page seen. */
  csrf(): string {
    const match = /name="_csrf" value="([^"]+)"/.exec(this.last?.text ?? '');
    assert.ok(match, 'the page has no form token');
    return match[1];
  }

  async post(pathName: string, form: Record<string, string> = {}): Promise<Page> {
    // The form is spread last, so a test can send a _csrf of its own.
    return this.open(pathName, { form: { _csrf: this.csrf(), ...form } });
  }

  async signIn(email: string, password = STAFF_PASSWORD): Promise<Page> {
    await this.open('console/sign-in');
    return this.post('console/sign-in', { email, password });
  }
}

/**
 * Shared by the tests of one process, so each account gets a different email.
 */
let staffCount = 0;
export async function staffOf(t: TestContext, server: TestServer, centreId: number | null) {
  staffCount += 1;
  const email = `desk${staffCount}@centre.test`;
  const name = `Desk ${staffCount}`;
  await staffCreate(server.location, { email, name, centreId, password: STAFF_PASSWORD });
  const desk = new Desk(server);
  const signed = await desk.signIn(email);
  assert.equal(signed.status, 303, signed.text);
  assert.equal(signed.location, '/console');
  t.diagnostic(`staff ${email} signed in`);
  return { desk, email, name };
}
