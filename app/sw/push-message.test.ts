/*
 * Checks how push text becomes a notification and which values count as a notice from the service
 * worker.
 */
import { describe, expect, it } from 'vitest';
import { isPushNotice, notificationOf, PUSH_TAP } from './push-message.ts';

describe('notificationOf', () => {
  it('shows the title and text of our payload and keeps the payload for the tap', () => {
    const text = JSON.stringify({
      pages: 'indexs/Myagent/details',
      id: '12',
      title: '待审核',
      body: '刘洋提交的「全勤」等待您审核',
    });
    // The tag joins pages and id with a colon, and data is the untouched input text, which a tap
    // later hands to the page.
    expect(notificationOf(text)).toEqual({
      title: '待审核',
      options: expect.objectContaining({
        body: '刘洋提交的「全勤」等待您审核',
        tag: 'indexs/Myagent/details:12',
        data: text,
      }),
    });
  });

  // The first and last inputs make JSON.parse throw; the middle one parses, but its title is no
  // string, so the default title stays.
  it.each([['not json'], ['{"title":5}'], ['']])('still shows something for %j', (text) => {
    expect(notificationOf(text)).toMatchObject({ title: 'Tallora', options: { body: '', data: text } });
  });
});

describe('isPushNotice', () => {
  // A payload has to be text, so an object is refused even with a known type. null is turned away
  // before destructuring, which would throw on it.
  it.each([
    [{ type: PUSH_TAP, payload: '{}' }, true],
    [{ type: PUSH_TAP, payload: {} }, false],
    [{ type: 'other', payload: '{}' }, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isPushNotice(value)).toBe(expected);
  });
});
