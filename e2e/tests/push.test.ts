/*
 * Delivers a push message to the real service worker through the browser's debugging protocol and
 * follows it to the page it names. The user must be logged in, with notifications granted and the
 * worker ready, before anything can be delivered. The record is then expected to open twice: by
 * itself while the app is on screen, and again after a simulated tap. Going back home in between
 * is what makes the second opening visible.
 */
import { describe, expect, it } from 'vitest';
import { currentPath, loginThroughUi, topPage, useE2E, withProfile, workerReady } from '../harness.ts';

const e2e = useE2E();

/** What the test reads of the service worker's global scope (the test is typed for Node, not a worker). */
interface WorkerScope {
  registration: { getNotifications(): Promise<{ title: string }[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}

describe('push messages in the browser', () => {
  it('shows a push message, opens its record at once on screen, and again when the notification is tapped', () =>
    withProfile(async (context) => {
      const { url, db, demo } = e2e.server;
      await context.grantPermissions(['notifications'], { origin: url });
      const page = context.pages()[0] ?? (await context.newPage());
      const reviewer = await e2e.credentials(demo.users.reviewer);
      await loginThroughUi(page, url, reviewer.phone, reviewer.password);
      await workerReady(page);

      const cdp = await context.newCDPSession(page);
      // Delivery needs the registration's id, which is reported through this event. The listener
      // therefore has to exist before ServiceWorker.enable starts the reports. Deleted
      // registrations and those with another scope are passed over.
      const registration = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const ours = registrations.find((r) => r.scopeURL === `${url}/` && !r.isDeleted);
          if (ours) resolve(ours.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registration;

      const record = await db
        .selectFrom('award_records')
        .select('id')
        .where('reviewer_id', '=', demo.users.reviewer)
        .executeTakeFirstOrThrow();
      // The path is sent without its leading /pages/, although the address expected below has it,
      // and the id travels as a string.
      const payload = { pages: 'indexs/Myagent/details', id: String(record.id), title: '待审核', body: '等待您审核' };
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: url,
        registrationId,
        data: JSON.stringify(payload),
      });

      // On screen, the message opens its page by itself (after the app's 1000 ms).
      await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/pages/indexs/Myagent/details');
      expect(new URL(page.url()).searchParams.get('id')).toBe(String(record.id));
      const [worker] = context.serviceWorkers();
      expect(worker).toBeDefined();
      // The function runs inside the worker, where self is its global scope. Only the titles come
      // back, because plain strings can be handed over to the test.
      const shown = await worker!.evaluate(() =>
        (self as unknown as WorkerScope).registration.getNotifications().then((list) => list.map((n) => n.title)),
      );
      expect(shown).toContain('待审核');

      // Back home, a tap on the notification opens the record again.
      await page.goBack();
      await expect.poll(() => currentPath(page)).toBe('/pages/tab/index');
      await worker!.evaluate(async () => {
        // What a tap dispatches; the worker's handler cannot tell the two apart but by isTrusted.
        const scope = self as unknown as WorkerScope;
        // Needs the notification to be still on display after the record opened by itself. With
        // none left, nothing is dispatched and the wait below runs out.
        const [notification] = await scope.registration.getNotifications();
        if (notification) scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
      });
      await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/pages/indexs/Myagent/details');
      await expect.poll(() => topPage(page).getByText('复核人').first().isVisible()).toBe(true);
    }));
});
