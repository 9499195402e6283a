/*
 * Exercises the order draft: its page total, the key it gives each order body, the clean-up of
 * picked files, and the stored copy that outlives a restart. The first groups need no stored
 * account. The kept-draft cases sign a user in from seeded storage, wait for the restore to end
 * and change the draft; the restart cases then unmount and start again. Saving finishes later than
 * the state change, so a test waits for the stored "order_draft" to show the change before it
 * unmounts or reads it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { seedDevice, storedValue } from '../test/device';
import { CACHE, phoneFiles } from '../test/deviceFiles';
import { fakeService } from '../test/fakeService';
import { devicePickers } from '../test/pickers';
import { keptDraftStore } from '../platform/keptDraft';
import { AuthProvider, useAuth } from './auth';
import { DEFAULT_PRINT_OPTIONS, OrderProvider, getTotalPages, useOrder, type OrderFile } from './order';

const image = (name: string): OrderFile => ({ name, type: 'image', size: 2, uri: `file:///${name}` });
const doc = (name: string, pageCount?: number): OrderFile => ({ name, type: 'document', size: 10, uri: `file:///${name}`, pageCount });

describe('getTotalPages', () => {
  // An image is one page whatever count it carries, and a document with 0 pages or no count is one
  // too, so two images and a 12-page document give 1 + 1 + 12 = 14. The count state comes first: a
  // document that is counting, failed or refused adds 0 even with a pageCount of 1.
  it.each([
    ['no files', [], 0],
    ['two images and a 12-page document', [image('a.jpg'), image('b.jpg'), doc('r.pdf', 12)], 14],
    ['a document with 0 pages', [doc('x.pdf', 0)], 1],
    ['a document without a count', [doc('x.pdf')], 1],
    ['an image that carries a page count', [{ ...image('a.jpg'), pageCount: 9 }], 1],
    ['a document still being counted, which adds no page', [image('a.jpg'), { ...doc('x.pdf', 1), count: { state: 'counting' as const } }], 1],
    ['a document whose count failed', [{ ...doc('x.pdf', 1), count: { state: 'failed' as const, reason: 'noAnswer' as const } }], 0],
    ['a document the service refused', [{ ...doc('x.pdf', 1), count: { state: 'refused' as const, reason: 'refused' as const } }], 0],
    ['a counted document', [{ ...doc('x.pdf', 17), count: { state: 'counted' as const } }], 17],
  ])('%s', (_case, files, total) => {
    expect(getTotalPages(files)).toBe(total);
  });
});

describe('the order draft', () => {
  // OrderProvider sits inside AuthProvider because a draft belongs to the signed-in account, as
  // the sign-out and other-account cases further down show.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>
      <OrderProvider>{children}</OrderProvider>
    </AuthProvider>
  );

  it('replaces whole values and clears back to the defaults', () => {
    const { result } = renderHook(() => useOrder(), { wrapper });
    act(() => {
      result.current.setFiles([image('a.jpg'), doc('r.pdf', 5)]);
      result.current.setLocation({ id: 3, name: 'Downtown', address: '1 Main St', city: 'Austin', state: 'TX', zip_code: '78701' });
      result.current.setOptions({ ...DEFAULT_PRINT_OPTIONS, paper_size: 'A4', paper_size_id: 9, copies: 3, double_sided: true });
    });
    // One page for the image and 5 for the document; the 3 copies and the double-sided printing do
    // not enter into this total.
    expect(result.current.getTotalPages()).toBe(6);
    expect(result.current.options.copies).toBe(3);

    act(() => result.current.clearOrder());
    expect(result.current.files).toEqual([]);
    expect(result.current.location).toBeNull();
    // Written out in full, not compared with DEFAULT_PRINT_OPTIONS, so an unintended change of a
    // default fails here.
    expect(result.current.options).toEqual({
      paper_size: '',
      paper_size_id: '',
      paper_size_price: 0,
      color_mode: 'Color',
      copies: 1,
      double_sided: false,
      paper_type: '',
      paper_type_id: '',
      paper_type_price: 0,
    });
  });

  it('keeps one idempotency key per order body, a new one for a changed body, and new ones after clearOrder', () => {
    const { result } = renderHook(() => useOrder(), { wrapper });
    const first = result.current.keyForOrder('body-a');
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The key hangs on the body text passed in, so a change of the draft's files alone leaves it
    // as it was.
    act(() => result.current.setFiles([image('a.jpg')]));
    expect(result.current.keyForOrder('body-a')).toBe(first);
    const changed = result.current.keyForOrder('body-b');
    expect(changed).not.toBe(first);
    // Asking for another body in between must not push out the first key, because an order sent
    // again can be recognised as the same one only under its old key.
    expect(result.current.keyForOrder('body-a')).toBe(first);

    act(() => {
      // An unsettled order is recorded first, so the null expected below shows that clearOrder
      // drops it.
      result.current.setUnsettledOrder({ signature: 'body-a', key: first, body: {} });
      result.current.clearOrder();
    });
    expect(result.current.getUnsettledOrder()).toBeNull();
    const second = result.current.keyForOrder('body-a');
    expect(second).not.toBe(first);
    expect(result.current.keyForOrder('body-a')).toBe(second);
  });

  it('replaces one file in place, and leaves the list alone once that file has been removed', () => {
    const { result } = renderHook(() => useOrder(), { wrapper });
    const counting: OrderFile = { ...doc('r.pdf'), count: { state: 'counting' } };
    act(() => result.current.setFiles([image('a.jpg'), counting]));
    const counted: OrderFile = { ...counting, pageCount: 4, count: { state: 'counted' } };
    act(() => result.current.replaceFile(counting, counted));
    expect(result.current.files.map((file) => file.count?.state)).toEqual([undefined, 'counted']);
    act(() => result.current.setFiles([result.current.files[0]]));
    // A count can finish after its file has left the draft. The late replacement must then be
    // ignored and not appended, so the list stays at one file.
    act(() => result.current.replaceFile(counted, { ...counted, pageCount: 9 }));
    expect(result.current.files).toHaveLength(1);
  });

  it("deletes the picker's copy of each file the draft lets go of, and nothing outside the cache", () => {
    // Puts a file on the fake phone in the picker's cache folder and returns the draft entry that
    // points to it.
    const cached = (name: string): OrderFile => {
      devicePickers.files.set(`${CACHE}/ImagePicker/${name}`, 'aGk=');
      return { name, type: 'image', size: 2, uri: `${CACHE}/ImagePicker/${name}` };
    };
    const [first, second, third] = [cached('1.jpg'), cached('2.jpg'), cached('3.jpg')];
    devicePickers.files.set('file:///photos/own.jpg', 'aGk=');
    const own: OrderFile = { name: 'own.jpg', type: 'image', size: 2, uri: 'file:///photos/own.jpg' };
    // This path begins with the cache folder, but ".." leads out of it to the user's own photo. A
    // plain prefix comparison would take it for a cached copy and delete the photo.
    const escaping: OrderFile = { name: 'x', type: 'image', size: 2, uri: `${CACHE}/../photos/own.jpg` };
    const { result } = renderHook(() => useOrder(), { wrapper });

    act(() => result.current.setFiles([first, second, own, escaping]));
    act(() => result.current.setFiles([first, second, own, escaping, third]));
    // The longer list still holds each earlier file, so swapping one list for another deletes
    // nothing by itself.
    expect(phoneFiles.deleted).toEqual([]);
    act(() => result.current.setFiles([first, own, escaping, third]));
    expect(phoneFiles.deleted).toEqual([second.uri]);

    act(() => result.current.clearOrder());
    // The record adds up over the test: the second file went when it left the list, and clearOrder
    // then removes the first and third. The second is not deleted again.
    expect(phoneFiles.deleted).toEqual([second.uri, first.uri, third.uri]);
    expect(devicePickers.files.has(own.uri)).toBe(true);
  });

  it('refuses to be used outside its provider', () => {
    expect(() => renderHook(() => useOrder())).toThrow('useOrder must be used within an OrderProvider');
  });
});

describe('the kept draft', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>
      <OrderProvider>{children}</OrderProvider>
    </AuthProvider>
  );
  const harbor = { id: 3, name: 'Harbor', address: '1 Pier', city: 'Boston', state: 'MA', zip_code: '02110' };
  const letter = { ...DEFAULT_PRINT_OPTIONS, paper_size: 'Letter', paper_size_id: 11, copies: 2 };

  /** Starts the app's stores with `user` signed in from storage, and waits for the kept draft. */
  async function start(user: { id: number; email: string }) {
    await seedDevice({ token: `tok-${user.id}`, user: JSON.stringify(user) });
    // The service answers with the same account that storage holds, so the sign-in stays valid
    // through the start.
    fakeService.on('GET', '/api/auth/me', { status: 200, body: user });
    const hook = renderHook(() => ({ order: useOrder(), auth: useAuth() }), { wrapper });
    // Until the restore ends, an empty draft proves nothing, since the kept one may still be
    // loading.
    await waitFor(() => expect(hook.result.current.order.isRestoring).toBe(false));
    return hook;
  }

  /** Puts a whole order into the draft, reaching the review, and lets it be kept. */
  async function fillDraft(result: { current: { order: ReturnType<typeof useOrder> } }) {
    // The file has to exist on the fake phone, because a restore drops the files it can no longer
    // find.
    devicePickers.files.set('file:///r.pdf', 'JVBERi0=');
    act(() => {
      result.current.order.setFiles([doc('r.pdf', 5)]);
      result.current.order.setLocation(harbor);
      result.current.order.setOptions(letter);
      result.current.order.setStep('submit');
    });
    const key = result.current.order.keyForOrder('one photo, Letter, $1.25');
    // The key is stored with the draft, so finding it there shows that the save has caught up.
    // Unmounting sooner could lose the last changes.
    await waitFor(async () => expect(await storedValue('order_draft')).toContain(key));
    return key;
  }

  it('reopens for the same account after a restart, with the same key for the same order', async () => {
    const first = await start({ id: 5, email: 'ann@example.com' });
    const key = await fillDraft(first.result);
    // Unmounting plays the closing of the app: the React state is gone, while the device storage
    // stays for the next start.
    first.unmount();

    const { result } = await start({ id: 5, email: 'ann@example.com' });
    expect(result.current.order.files).toEqual([doc('r.pdf', 5)]);
    expect(result.current.order.location).toEqual(harbor);
    expect(result.current.order.options).toEqual(letter);
    expect(result.current.order.resumeStep).toBe('submit');
    // An order that was sent before the restart is the same order when sent again.
    expect(result.current.order.keyForOrder('one photo, Letter, $1.25')).toBe(key);
    expect(result.current.order.keyForOrder('one photo, Letter, $2.50')).not.toBe(key);
  });

  it("is never another account's to continue", async () => {
    const first = await start({ id: 5, email: 'ann@example.com' });
    await fillDraft(first.result);
    first.unmount();

    const { result } = await start({ id: 6, email: 'bo@example.com' });
    expect(result.current.order.files).toEqual([]);
    // Hiding the draft from the second account is not enough; it also has to leave the storage.
    await waitFor(async () => expect(await storedValue('order_draft')).toBeNull());
  });

  it('goes with the sign-out, and after a placed order', async () => {
    const { result } = await start({ id: 5, email: 'ann@example.com' });
    await fillDraft(result);
    act(() => result.current.order.clearOrder());
    await waitFor(async () => expect(await storedValue('order_draft')).toBeNull());

    // Filled again because clearOrder has emptied the draft, and the sign-out needs something to
    // remove.
    await fillDraft(result);
    await act(() => result.current.auth.logout());
    expect(result.current.order.files).toEqual([]);
    await waitFor(async () => expect(await storedValue('order_draft')).toBeNull());
  });

  it('drops the files no longer on the phone and says which', async () => {
    const first = await start({ id: 5, email: 'ann@example.com' });
    await fillDraft(first.result);
    first.unmount();
    // Done while no store is mounted, as when a file is deleted between two runs of the app, so it
    // falls to the next restore to notice.
    devicePickers.files.delete('file:///r.pdf');

    const { result } = await start({ id: 5, email: 'ann@example.com' });
    expect(result.current.order.files).toEqual([]);
    expect(result.current.order.notice).toEqual({ kind: 'filesGone', names: ['r.pdf'] });
    act(() => result.current.order.dismissNotice());
    expect(result.current.order.notice).toBeNull();
  });

  it('reopens a document whose count was still running as one to count again', async () => {
    const first = await start({ id: 5, email: 'ann@example.com' });
    devicePickers.files.set('file:///r.pdf', 'JVBERi0=');
    act(() => first.result.current.order.setFiles([{ ...doc('r.pdf'), count: { state: 'counting' } }]));
    await waitFor(async () => expect(await storedValue('order_draft')).toContain('counting'));
    first.unmount();

    const { result } = await start({ id: 5, email: 'ann@example.com' });
    // The count ended with the closed app and nothing is left to finish it, so a draft restored as
    // "counting" would stay that way.
    expect(result.current.order.files[0].count).toEqual({ state: 'failed', reason: 'noAnswer' });
  });

  it('says once that a draft is too large to keep, and again for the next draft', async () => {
    // Holds for each save in this test, so every change of the draft that is saved meets the same
    // "tooLarge" answer.
    jest.spyOn(keptDraftStore, 'save').mockResolvedValue('tooLarge');
    const { result } = await start({ id: 5, email: 'ann@example.com' });
    act(() => result.current.order.setFiles([doc('a.pdf', 1)]));
    await waitFor(() => expect(result.current.order.notice).toEqual({ kind: 'tooLarge' }));
    act(() => result.current.order.dismissNotice());
    act(() => result.current.order.setFiles([doc('a.pdf', 1), doc('b.pdf', 2)]));
    // The second save has to be seen before the check for null, which would otherwise pass simply
    // because nothing had been saved yet.
    await waitFor(() => expect(keptDraftStore.save).toHaveBeenCalledTimes(2));
    expect(result.current.order.notice).toBeNull();

    // Clearing starts a new draft, for which the notice is due once more although it was dismissed
    // before.
    act(() => result.current.order.clearOrder());
    act(() => result.current.order.setFiles([doc('c.pdf', 1)]));
    await waitFor(() => expect(result.current.order.notice).toEqual({ kind: 'tooLarge' }));
  });

  it('keeps a file under one key while its count moves on, so a browser stores its bytes once', async () => {
    const { result } = await start({ id: 5, email: 'ann@example.com' });
    const counting: OrderFile = { ...doc('a.pdf'), count: { state: 'counting' } };
    act(() => result.current.order.setFiles([counting]));
    await waitFor(async () => expect(await storedValue('order_draft')).toContain('counting'));
    const keyBefore = JSON.parse((await storedValue('order_draft'))!).files[0].key;
    // The replacement is a new object with the same name and uri, so the stored key must not
    // depend on the object staying the same.
    act(() => result.current.order.replaceFile(counting, { ...counting, pageCount: 4, count: { state: 'counted' } }));
    // Without this wait the earlier record could be read, which has the same key but not yet the 4
    // pages.
    await waitFor(async () => expect(await storedValue('order_draft')).toContain('"counted"'));
    expect(JSON.parse((await storedValue('order_draft'))!).files[0]).toMatchObject({ key: keyBefore, pageCount: 4 });
  });
});
