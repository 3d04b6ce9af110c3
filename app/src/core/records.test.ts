/*
 * Checks the record helpers against the mixed forms they may be given: numbers, numeric text and
 * missing values. Each table row becomes a test of its own. The photo tests also set two
 * environment variables, so they save the values first and put them back after each test.
 */
import { avatarSource, avatarUrl, bloodGroupLabel, isUrgent, sameId } from '@/core/records';

describe('records', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('isUrgent(%p) is %p', (value, expected) => {
    expect(isUrgent(value)).toBe(expected);
  });

  // Two missing ids do not match: sameId answers false before it compares, as null and null would
  // both turn into the text "null".
  it.each([
    [3, '3', true],
    ['3', 3, true],
    [3, 4, false],
    [null, null, false],
    [undefined, 0, false],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it.each([
    ['6', 'O+'],
    [1, 'A+'],
    ['9', 'i dont know'],
    ['10', ''],
    [undefined, ''],
  ])('bloodGroupLabel(%p) is %p', (id, label) => {
    expect(bloodGroupLabel(id)).toBe(label);
  });

  describe('photo addresses', () => {
    const saved = { web: process.env.EXPO_PUBLIC_WEB_URL, avatars: process.env.EXPO_PUBLIC_AVATAR_URL };
    afterEach(() => {
      for (const [key, value] of [
        ['EXPO_PUBLIC_WEB_URL', saved.web],
        ['EXPO_PUBLIC_AVATAR_URL', saved.avatars],
      ] as const) {
        // A variable that was unset is deleted, since Node's own process.env turns an assigned
        // undefined into the text "undefined".
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    });

    // Written out in full, so that a wrong root, a missing slash or a doubled one shows.
    it.each([
      [
        'under the site, by default',
        { web: 'https://donors.example', avatars: undefined },
        'https://donors.example/public/uploads/avatars/a1.jpg',
      ],
      [
        'under a root of their own',
        { web: 'https://donors.example/', avatars: 'https://cdn.example/photos' },
        'https://cdn.example/photos/a1.jpg',
      ],
    ])('%s', (_case, env, address) => {
      process.env.EXPO_PUBLIC_WEB_URL = env.web;
      if (env.avatars === undefined) delete process.env.EXPO_PUBLIC_AVATAR_URL;
      else process.env.EXPO_PUBLIC_AVATAR_URL = env.avatars;
      expect(avatarUrl('a1.jpg')).toBe(address);
      expect(avatarSource('a1.jpg', 42)).toEqual({ uri: address });
    });

    // 7 is truthy but not text, so avatarUrl gives undefined and the placeholder 42 comes back
    // unchanged.
    it.each([[''], [null], [undefined], [7]])('none for %p: the placeholder shows', (avatar) => {
      expect(avatarUrl(avatar)).toBeUndefined();
      expect(avatarSource(avatar, 42)).toBe(42);
    });
  });
});
