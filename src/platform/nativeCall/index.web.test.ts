/*
 * Checks how the preview's channel builds its POST and reads the answer, with `global.fetch`
 * replaced by a stub that records requests and returns a fixed response. A `result` with a good
 * status resolves, and a well-formed `error` becomes a PlatformException. Anything else rejects
 * with a plain error naming the HTTP status.
 */
import { PlatformException } from './PlatformException';
import { nativeCall } from './index.web';

type Sent = { url: string; init: RequestInit };

/**
 * The returned array is the one the stub pushes into, so it is empty until the call under test has
 * been made.
 */
function answer(status: number, body: string): Sent[] {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return sent;
}

const save = () =>
  nativeCall.channel('com.zavlemorin.vok/save').invokeMethod('saveImage', { base64: 'AA==' });

describe('the native call channel in the preview', () => {
  const realFetch = global.fetch;
  // The stub sits on the global object and would outlive its test if the real function were not
  // put back.
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('posts a lone text argument as the body itself, and resolves with the result', async () => {
    const sent = answer(200, JSON.stringify({ result: 'DCIM/Vodevu/a.png' }));
    await expect(save()).resolves.toBe('DCIM/Vodevu/a.png');
    // The slash in the channel name must arrive as `%2F`, which keeps the name a single path
    // segment.
    expect(sent).toEqual([
      {
        url: '/preview/native/com.zavlemorin.vok%2Fsave/saveImage',
        init: expect.objectContaining({
          method: 'POST',
          headers: {
            'content-type': 'text/plain;charset=UTF-8',
            'x-vodevu-native-argument': 'base64',
          },
        }),
      },
    ]);
    expect(sent[0]!.init.body).toBeInstanceOf(Blob);
    expect(await (sent[0]!.init.body as Blob).text()).toBe('AA==');
  });

  test.each([
    ['ASCII', 'data:image/png;base64,AA=='],
    ['beyond ASCII', 'Resim 🎨 ğüşıöç'],
  ])('sends a text of %s as its UTF-8 bytes', async (_name, text) => {
    // The two rows take different encoding paths. The second text has 15 UTF-16 units but needs 23
    // bytes, so the first buffer of 15 fills up before the text is read; the channel then encodes
    // again into 45 bytes and sends the 23 written.
    const sent = answer(200, JSON.stringify({ result: 'ok' }));
    await nativeCall.channel('c').invokeMethod('m', { text });
    const body = new Uint8Array(await (sent[0]!.init.body as Blob).arrayBuffer());
    expect(Buffer.from(body).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  test.each([
    ['several arguments', { a: 'x', b: 'y' }],
    ['no arguments', {}],
  ])('posts %s as JSON', async (_name, args) => {
    const sent = answer(200, JSON.stringify({ result: null }));
    await nativeCall.channel('c').invokeMethod('m', args);
    expect(sent[0]!.init.headers).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(await (sent[0]!.init.body as Blob).text())).toEqual(args);
  });

  // A null message and an absent one both end as a null `errorMessage`, while absent details stay
  // undefined.
  test.each([
    [{ code: 'NOT_BASE64', message: 'bad', details: { at: 3 } }, 'bad', { at: 3 }],
    [{ code: 'STORAGE_FAILED', message: null }, null, undefined],
    [{ code: 'STORAGE_FAILED' }, null, undefined],
  ])('an error answer %j is a platform error', async (error, errorMessage, details) => {
    answer(422, JSON.stringify({ error }));
    const failure = save();
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: error.code, errorMessage, details });
  });

  // The first two bodies are not JSON, which the channel treats as no reply. The 500 row carries a
  // valid `result`, so its status alone must fail it; the last row has a good status but neither
  // `result` nor `error`.
  test.each([
    ['no handler', 404, 'No native handler for this call'],
    ['a refusal', 403, 'Forbidden'],
    ['a server fault', 500, JSON.stringify({ result: 'x' })],
    ['an answer in no known form', 200, JSON.stringify({ value: 1 })],
  ])('%s is a plain failure', async (_name, status, body) => {
    answer(status, body);
    const failure = save();
    await expect(failure).rejects.toThrow(`HTTP ${status}`);
    await expect(failure).rejects.not.toBeInstanceOf(PlatformException);
  });
});
