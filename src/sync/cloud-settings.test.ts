/*
 * Checks where the cloud settings end up after a save and how the dialog answers. Each case builds
 * an app over fakes, saves through app.cloud, then compares what the store, the host's secrets,
 * the recorded dialogs and the app state hold. The key may reach only the host, while the other
 * members go to the store with a flag saying whether a key is kept. One case restarts the app, so
 * its values must come from what was stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeHostBridge } from '../platform/host-bridge.fake';
import { appFixture } from '../test/app-fixture';
import { CLOUD_API_KEY_SECRET, CLOUD_SETTINGS_KEY } from './cloud-settings';
import { syncOpsTexts } from './sync-ops-texts';

const KEY = 'AIzaSyTEST-key-0123456789';
const typed = { apiKey: KEY, projectId: 'hanout-pos', messagingSenderId: '4711', appId: '1:4711:web:abc' };

describe('cloud storage settings', () => {
  it.each([
    ['with a host', true],
    ['in a plain browser', false],
  ])('%s keeps the project members, and the key only with the host, never in the store', async (_label, withHost) => {
    const host = withHost ? new FakeHostBridge() : null;
    const { app, store, dialogs, http } = await appFixture({}, { host });
    app.cloud.open();
    expect(await app.cloud.save(typed)).toBe(true);

    const storeText = store.keys().map((k) => `${k}=${store.get(k)}`).join('\n');
    // Joining every entry finds a key leaked under any store name, not just in the settings
    // record.
    expect(storeText).not.toContain(KEY);
    expect(JSON.parse(store.get(CLOUD_SETTINGS_KEY)!)).toEqual({ projectId: 'hanout-pos', messagingSenderId: '4711', appId: '1:4711:web:abc', hasApiKey: withHost });
    expect(host?.secrets.get(CLOUD_API_KEY_SECRET)).toBe(withHost ? KEY : undefined);
    expect(http.asked).toEqual([]);
    expect(http.requests).toEqual([]);

    const message = dialogs.messages().at(-1)!;
    expect(message).toContain(syncOpsTexts.ar.cloudSaved);
    expect(message.includes(syncOpsTexts.ar.cloudKeyNotKept)).toBe(!withHost);
    // Saving sends no request, so the message must not say that synchronisation has begun.
    expect(message).not.toContain('وبدء المزامنة');
    expect(app.getState().sync.cloudDialogOpen).toBe(false);
  });

  it('on reopening shows the saved members and that a key is kept; saving with no new key keeps it', async () => {
    const host = new FakeHostBridge();
    const { app, restart } = await appFixture({}, { host });
    await app.cloud.save(typed);
    const again = await restart();
    again.cloud.open();
    expect(again.getState().sync.cloud).toEqual({ projectId: 'hanout-pos', messagingSenderId: '4711', appId: '1:4711:web:abc', hasApiKey: true });
    // An empty key counts as not typed: the host is not called and hasApiKey carries over from the
    // stored record.
    expect(await again.cloud.save({ ...typed, apiKey: '', appId: '1:4711:web:new' })).toBe(true);
    expect(again.getState().sync.cloud).toMatchObject({ appId: '1:4711:web:new', hasApiKey: true });
    expect(host.callsOf('storeSecret')).toEqual([[CLOUD_API_KEY_SECRET]]);
  });

  it('reports a store that cannot commit with ❌ and keeps the dialog open', async () => {
    const { app, store, dialogs } = await appFixture({}, { host: new FakeHostBridge() });
    app.cloud.open();
    // The error is caught before the state is updated, so cloudDialogOpen stays true.
    store.failNext.push(new Error('disk full'));
    expect(await app.cloud.save(typed)).toBe(false);
    expect(dialogs.messages().at(-1)).toBe('❌ تعذر حفظ إعدادات التخزين السحابي: مساحة التخزين في الجهاز ممتلئة');
    expect(app.getState().sync.cloudDialogOpen).toBe(true);
  });
});
