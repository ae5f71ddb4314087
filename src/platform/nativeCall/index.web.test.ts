import { PlatformException } from './PlatformException';
import { nativeCall } from './index.web';

type Sent = { url: string; init: RequestInit };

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
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('posts the arguments as JSON to the channel and method and resolves with the result', async () => {
    const sent = answer(200, JSON.stringify({ result: 'DCIM/Vodevu/a.png' }));
    await expect(save()).resolves.toBe('DCIM/Vodevu/a.png');
    expect(sent).toEqual([
      {
        url: '/preview/native/com.zavlemorin.vok%2Fsave/saveImage',
        init: expect.objectContaining({
          method: 'POST',
          headers: { 'content-type': 'application/json' },
        }),
      },
    ]);
    expect(await (sent[0]!.init.body as Blob).text()).toBe('{"base64":"AA=="}');
  });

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
