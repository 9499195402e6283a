/*
 * Drives `request` against a fake service that answers by method and path and records in
 * `requests` whatever was sent. Most tests register an answer, make the call, then check both the
 * outcome and the record; an empty record is the proof that a call was stopped before sending. The
 * time limit tests run on fake timers, so long waits pass at once. The last group loads a second
 * copy of the client with counting wrappers around body packing, to follow a packed body from
 * preparation to release. Tests read the record from its first entry, so it must be empty when
 * each one starts.
 */
import { waitFor } from '@testing-library/react-native';

import { FileReadError } from '../platform/httpBody';
import { networkState } from '../platform/network';
import { phoneFiles } from '../test/deviceFiles';
import { deferred, fakeService, requests } from '../test/fakeService';
import { devicePickers } from '../test/pickers';
import { request, setRequestLanguage } from './client';
import { API_URL } from './config';
import { ServiceCancelled, ServiceError, ServiceNotSent, ServiceTimeout, failureText } from './errors';
import { FileData } from './jsonBody';
import { READ_LIMIT, READ_TIME_LIMIT_MS, UPLOAD_IDLE_LIMIT_MS, UPLOAD_LIMIT, type TimeLimit } from './timeLimit';

describe('request', () => {
  it('sends JSON with the bearer header to the service and resolves any 2xx reply', async () => {
    fakeService.on('POST', '/api/things', { status: 201, body: { id: 7 } });
    await expect(request({ method: 'POST', path: '/api/things', body: { a: 1 }, token: 'tok-123' })).resolves.toEqual({ id: 7 });
    expect(requests[0]).toMatchObject({
      url: `${API_URL}/api/things`,
      headers: { Authorization: 'Bearer tok-123', 'Content-Type': 'application/json' },
      body: { a: 1 },
    });
  });

  // Two of the call's names are in lower case, so the client has to compare header names without
  // regard to case. Comparing the whole header object also shows that no second spelling slipped
  // in beside the client's own.
  it("adds a call's own headers but never lets them replace the client's", async () => {
    fakeService.on('POST', '/api/orders', { status: 201, body: {} });
    await request({
      method: 'POST',
      path: '/api/orders',
      body: {},
      token: 'tok-123',
      headers: { 'Idempotency-Key': 'key-1', authorization: 'Bearer stolen', 'Content-Type': 'text/plain', 'accept-language': 'fr' },
    });
    expect(requests[0].headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'en-US',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
      'Idempotency-Key': 'key-1',
    });
  });

  it("asks every call's answer in the language the user reads", async () => {
    fakeService.on('GET', '/api/locations', { status: 200, body: [] });
    try {
      setRequestLanguage('de-DE');
      await request({ method: 'GET', path: '/api/locations' });
      setRequestLanguage('zh-CN');
      await request({ method: 'GET', path: '/api/locations', token: 'tok-1' });
    } finally {
      // The language is state of the client module and outlasts the test, so it goes back to the
      // value the header test expects.
      setRequestLanguage('en-US');
    }
    expect(requests.map((sent) => sent.headers['Accept-Language'])).toEqual(['de-DE', 'zh-CN']);
  });

  it('sends a body holding whole files as base64 exactly as JSON would write it', async () => {
    fakeService.on('POST', '/api/orders', { status: 201, body: {} });
    // The quotes in the first name need escaping, and the first file alone is 160,000 characters,
    // so both the joins around long data and the ordinary JSON text between them are put to the
    // test.
    const body = { files: [{ name: 'big "scan".pdf', data: 'QUJD'.repeat(40_000) }, { name: 'b.jpg', data: `${'A'.repeat(70_000)}==` }], total_pages: 3 };
    await request({ method: 'POST', path: '/api/orders', body });
    expect(requests[0].body).toEqual(body);
  });

  it('sends no credentials when the call has no token', async () => {
    fakeService.on('GET', '/api/locations', { status: 200, body: [] });
    await request({ method: 'GET', path: '/api/locations' });
    expect(requests[0].headers.Authorization).toBeUndefined();
    // A call without a body names no content type either.
    expect(requests[0].headers['Content-Type']).toBeUndefined();
  });

  // A ServiceError alone would not prove much, since a failed exchange ends in one too. The empty
  // record shows that each path was refused before the token left.
  it.each([
    ['a full address elsewhere', 'https://evil.example/api/orders'],
    ['a protocol-relative address', '//evil.example/api/orders'],
    ['a path outside the API', '/dev/outbox'],
    ['a doubled slash that could change the host', '/api//evil.example'],
  ])('never sends the token to %s', async (_case, path) => {
    await expect(request({ method: 'GET', path, token: 'secret-token' })).rejects.toBeInstanceOf(ServiceError);
    expect(requests).toHaveLength(0);
  });

  // Only a detail that is text reaches the user; a list or an HTML page gives the caller's
  // fallback. Status 0 stands for no reply at all.
  it.each([
    ['an error status with a detail', { status: 400, body: { detail: 'Bad email' } }, 400, 'Bad email'],
    ['an error status with a non-text detail', { status: 422, body: { detail: [{ msg: 'x' }] } }, 422, 'fallback'],
    ['an error status without JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 502, 'fallback'],
    ['no reply at all', { networkError: true as const }, 0, 'fallback'],
  ])('fails with a typed error on %s', async (_case, reply, status, text) => {
    fakeService.on('GET', '/api/orders', reply);
    // Turning the rejection into a value lets one call be checked several ways; if the request
    // resolved instead, the class check below would fail.
    const failure = await request({ method: 'GET', path: '/api/orders' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).status).toBe(status);
    expect(failureText(failure, 'fallback')).toBe(text);
  });

  it.each([
    ['a text body', {}],
    ['a body with a file, sent from its body file on a phone', { files: [{ name: 'a.pdf', data: new FileData({ uri: 'file:///cache/a.pdf' }) }] }],
  ])('sends nothing from a device that says it is offline, and says it was not sent, for %s', async (_case, body) => {
    // The file has to be readable, so that the second case is stopped by being offline and not by
    // a missing file.
    devicePickers.files.set('file:///cache/a.pdf', 'JVBERi0=');
    fakeService.on('POST', '/api/orders', { status: 201, body: {} });
    const offline = jest.spyOn(networkState, 'isOnline').mockReturnValue(false);
    try {
      const never = await request({ method: 'POST', path: '/api/orders', body }).catch((error: unknown) => error);
      expect(never).toBeInstanceOf(ServiceNotSent);
      expect(requests).toHaveLength(0);
    } finally {
      // The device must count as online again before the second half, or that request would also
      // be held back and never reach the failing connection.
      offline.mockRestore();
    }
    // A connection that fails once the request went cannot tell whether it arrived.
    fakeService.on('POST', '/api/orders', { networkError: true });
    const lost = await request({ method: 'POST', path: '/api/orders', body }).catch((error: unknown) => error);
    expect(lost).toBeInstanceOf(ServiceError);
    expect(lost).not.toBeInstanceOf(ServiceNotSent);
  });

  it('keeps the parsed error body for the caller', async () => {
    fakeService.on('POST', '/api/orders', { status: 402, body: { detail: { code: 'CARD_EXPIRED' } } });
    const failure = (await request({ method: 'POST', path: '/api/orders', body: {} }).catch((error) => error)) as ServiceError;
    expect(failure.body).toEqual({ detail: { code: 'CARD_EXPIRED' } });
    // `detail` is kept for text, so an object there leaves it undefined and the caller reads the
    // code from `body`.
    expect(failure.detail).toBeUndefined();
  });

  it('resolves an empty or non-JSON 2xx body without failing', async () => {
    fakeService.on('PUT', '/api/profile/name', { status: 204 });
    fakeService.on('PUT', '/api/profile/phone', { status: 200, raw: 'OK' });
    // An empty body gives null and one that is not JSON gives undefined, so a caller can tell them
    // apart while both count as success.
    await expect(request({ method: 'PUT', path: '/api/profile/name', body: {} })).resolves.toBeNull();
    await expect(request({ method: 'PUT', path: '/api/profile/phone', body: {} })).resolves.toBeUndefined();
  });

  it('reports upload progress while the body goes out, before the reply', async () => {
    const reply = deferred();
    // The answer is held in a promise, so the test decides when it arrives.
    fakeService.on('POST', '/api/orders', () => reply.promise);
    fakeService.setUploadFractions([0.25, 1]);
    const reports: { loaded: number; total: number }[] = [];
    const pending = request({ method: 'POST', path: '/api/orders', body: { data: 'x'.repeat(1000) }, onUploadProgress: (p) => reports.push(p) });
    reply.resolve({ status: 201, body: { id: 'o1' } });
    await pending;
    // The text is plain ASCII, so its length equals its bytes: 1000 plus 11 for the JSON around it
    // is 1011. A quarter of that is 252.75, reported as 253.
    const total = JSON.stringify({ data: 'x'.repeat(1000) }).length;
    expect(reports).toEqual([
      { loaded: Math.round(total * 0.25), total },
      { loaded: total, total },
    ]);
  });
});

describe('time limits', () => {
  // Fake timers must be in place before a request starts, since its limit is set on whichever
  // clock is current then.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Starts a request and keeps how it ended, or 'pending'. */
  function track(limit: TimeLimit | undefined, signal?: AbortSignal) {
    // The result sits in an object so that a test can look at it again after each step of the
    // clock; awaiting the request instead would hang while it is pending.
    const outcome: { value: unknown } = { value: 'pending' };
    // Both endings have a handler, so a rejection that comes while the clock is being moved is not
    // reported as unhandled.
    void request({ method: 'POST', path: '/api/orders', body: { data: 'x'.repeat(100) }, timeLimit: limit, signal }).then(
      (reply) => (outcome.value = reply),
      (error: unknown) => (outcome.value = error),
    );
    return outcome;
  }
  const never = () => new Promise<never>(() => undefined);
  // Returns a function, so the wait begins when the fake service calls it after a progress report
  // and not when the test is set up.
  const pause = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));

  it.each<[string, TimeLimit | undefined, number]>([
    ['a read, by default', undefined, READ_TIME_LIMIT_MS],
    ['a read', READ_LIMIT, READ_TIME_LIMIT_MS],
    ['an upload that never moves', UPLOAD_LIMIT, UPLOAD_IDLE_LIMIT_MS],
  ])('gives up %s without an answer at its limit, and not before', async (_case, limit, ms) => {
    fakeService.on('POST', '/api/orders', never);
    const outcome = track(limit);
    // One millisecond short of the limit must change nothing, and the next one must end the call.
    // The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(outcome.value).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.value).toBeInstanceOf(ServiceTimeout);
    expect((outcome.value as ServiceError).status).toBe(0);
  });

  it.each([
    ['keeps an upload going as long as bytes move', UPLOAD_IDLE_LIMIT_MS - 1000, 'answered'],
    ['gives up an upload once no byte has moved for its limit', UPLOAD_IDLE_LIMIT_MS + 1000, 'timeout'],
  ])('%s', async (_case, gap, ending) => {
    fakeService.on('POST', '/api/orders', { status: 201, body: { id: 'o1' } });
    // Four progress reports, each followed by `gap` without a byte: minutes in all.
    fakeService.setUploadFractions([0.25, 0.5, 0.75, 1], pause(gap));
    const outcome = track(UPLOAD_LIMIT);
    // With gaps 1000 ms under the limit, four of them together run well past it, so the answer can
    // arrive only if each report restarts the idle count. With gaps 1000 ms over, the first one
    // already ends the call.
    await jest.advanceTimersByTimeAsync(gap * 4 + 1);
    if (ending === 'answered') expect(outcome.value).toEqual({ id: 'o1' });
    else expect(outcome.value).toBeInstanceOf(ServiceTimeout);
  });

  it('a read does not outlast its limit however its bytes move', async () => {
    fakeService.on('POST', '/api/orders', { status: 201, body: { id: 'o1' } });
    // Four pauses of a third make the body take 4/3 of the limit. Reports keep coming until then,
    // so the timeout at the full limit shows that progress does not extend a read.
    fakeService.setUploadFractions([0.25, 0.5, 0.75, 1], pause(READ_TIME_LIMIT_MS / 3));
    const outcome = track(READ_LIMIT);
    await jest.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS);
    expect(outcome.value).toBeInstanceOf(ServiceTimeout);
  });

  it('stops when its signal is aborted, and a late reply changes nothing', async () => {
    const reply = deferred();
    fakeService.on('POST', '/api/orders', () => reply.promise);
    const controller = new AbortController();
    const outcome = track(UPLOAD_LIMIT, controller.signal);
    controller.abort();
    // Moving the clock by zero passes no time but lets the rejection reach `outcome`.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.value).toBeInstanceOf(ServiceCancelled);
    reply.resolve({ status: 201, body: { id: 'o1' } });
    // Twice the idle limit gives any timer left over from the request the chance to fire as well
    // as the late reply.
    await jest.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS * 2);
    expect(outcome.value).toBeInstanceOf(ServiceCancelled);
  });
});

describe('prepareRequestBody', () => {
  // The client under test has modules of its own, FileData among them.
  let IsolatedFileData: typeof FileData;
  // Builds a new object on each call, because a prepared body is recognised by identity and not by
  // content. It reads IsolatedFileData when called, so clientWithSpies has to run first.
  const order = () => ({ files: [{ name: 'a.pdf', data: new IsolatedFileData({ uri: 'file:///cache/a.pdf' }) }], location_id: 3 });
  const sentOrder = { files: [{ name: 'a.pdf', data: 'JVBERi0=' }], location_id: 3 };

  function clientWithSpies() {
    // Required outside isolateModules, so the FileReadError in it is the same class as the one
    // imported at the top. The last test's class checks would fail with a separate copy.
    const actual = jest.requireActual('../platform/httpBody');
    // The wrappers count calls and still do the real work, so the files written and the bodies
    // sent are genuine results of packing.
    const packJsonBody = jest.fn(actual.packJsonBody);
    const discardPayload = jest.fn(actual.discardPayload);
    let client!: typeof import('./client');
    jest.isolateModules(() => {
      jest.doMock('../platform/httpBody', () => ({ ...actual, packJsonBody, discardPayload }));
      client = jest.requireActual('./client');
      // Taken from the same registry as the client. The FileData imported at the top is a
      // different class to that client, and an instance of it would fail an instanceof check
      // there.
      IsolatedFileData = jest.requireActual('./jsonBody').FileData;
    });
    return { client, packJsonBody, discardPayload };
  }

  beforeEach(() => devicePickers.files.set('file:///cache/a.pdf', 'JVBERi0='));
  afterEach(() => jest.dontMock('../platform/httpBody'));

  it('packs a body once ahead, sends it as packed as often as asked, and lets it go when released', async () => {
    fakeService.on('POST', '/api/orders', { status: 201, body: {} });
    const { client, packJsonBody, discardPayload } = clientWithSpies();
    const body = order();
    // The second call starts before the first has finished packing, so the count of one shows that
    // both share the work in progress and not merely its finished result.
    await Promise.all([client.prepareRequestBody(body), client.prepareRequestBody(body)]);
    expect(packJsonBody).toHaveBeenCalledTimes(1);
    await client.request({ method: 'POST', path: '/api/orders', body });
    await client.request({ method: 'POST', path: '/api/orders', body });
    expect(packJsonBody).toHaveBeenCalledTimes(1);
    expect(requests.map((sent) => sent.body)).toEqual([sentOrder, sentOrder]);
    // A prepared body outlives its requests, for another attempt, until it is released.
    expect(discardPayload).not.toHaveBeenCalled();
    expect(phoneFiles.written.size).toBe(1);
    client.releaseRequestBody(body);
    // releaseRequestBody is not awaited, so the test polls until the packed file is gone.
    await waitFor(() => expect(phoneFiles.written.size).toBe(0));

    // An equal but other object is packed for its own request, and its body goes with it.
    await client.request({ method: 'POST', path: '/api/orders', body: order() });
    expect(packJsonBody).toHaveBeenCalledTimes(2);
    expect(requests[2].body).toEqual(sentOrder);
    // For a body that was not prepared, the packed file is already removed by the time the request
    // resolves, so no polling is needed.
    expect(phoneFiles.written.size).toBe(0);
  });

  it('fails as unreadable before anything is sent when a file of the body is gone', async () => {
    const { client } = clientWithSpies();
    // Undoes what beforeEach set up, so the body still names a file that can no longer be read.
    devicePickers.files.clear();
    const body = order();
    await expect(client.prepareRequestBody(body)).rejects.toBeInstanceOf(FileReadError);
    // A failed preparation must not leave something behind that a later request would send; the
    // same object fails again with the same kind of error.
    await expect(client.request({ method: 'POST', path: '/api/orders', body })).rejects.toBeInstanceOf(FileReadError);
    expect(requests).toEqual([]);
  });
});
