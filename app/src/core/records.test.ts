/*
 * Checks the record helpers with ids and flags given both as numbers and as text, and pins what
 * each gives for missing or empty input.
 */
import { avatarSource, avatarUrl, bloodGroupLabel, isUrgent, sameId } from './records';

describe('records', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('isUrgent(%p) is %p', (value, expected) => {
    expect(isUrgent(value)).toBe(expected);
  });

  // Two nulls do not match, so records without an id are not taken for the same one.
  it.each([
    [3, '3', true],
    ['3', 3, true],
    [3, 4, false],
    [null, null, false],
    [undefined, 0, false],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  // '9' is a real key with its own label, while '10' matches no key.
  it.each([
    ['6', 'O+'],
    [1, 'A+'],
    ['9', 'i dont know'],
    ['10', ''],
    [undefined, ''],
  ])('bloodGroupLabel(%p) is %p', (id, label) => {
    expect(bloodGroupLabel(id)).toBe(label);
  });

  it('builds photo addresses under the avatar root and falls back to the placeholder', () => {
    expect(avatarUrl('a1.jpg')).toMatch(/public\/uploads\/avatars\/a1\.jpg$/);
    expect(avatarUrl('')).toBeUndefined();
    expect(avatarUrl(null)).toBeUndefined();
    expect(avatarSource(undefined, 42)).toBe(42);
    expect(avatarSource('a1.jpg', 42)).toEqual({ uri: avatarUrl('a1.jpg') });
  });
});
