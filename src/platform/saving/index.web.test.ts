/*
 * Drives the web saver against a stubbed `fetch` and checks both directions of a save: what is
 * posted, and how the answer is turned into a path or an error. Each test first installs its
 * canned answer, then calls `saveImage`, then inspects the recorded request or the settled
 * promise. The request tests separate the two routes, raw bytes with an encoded head and plain
 * payload text. The later ones separate a SaveError from any other failure.
 */
import { saving } from './index.web';
import { SaveError } from '../../../contract/saveChannel';

type Sent = { url: string; init: RequestInit };

/**
 * Must run before `saveImage`. The returned array is still empty then and fills as the stub is
 * called, so it is read after the save.
 */
function answer(status: number, body: string): Sent[] {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return sent;
}

describe('saving in the preview', () => {
  const realFetch = global.fetch;
  // `answer` overwrites the global, so without this a stub would outlive its test.
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('posts the payload after `start` as the body itself, and resolves with the path', async () => {
    const sent = answer(200, JSON.stringify({ result: 'DCIM/Vodevu/a.png' }));
    // 'saveImage:' is 10 characters, so a start of 10 leaves 'AA==' as the payload.
    await expect(saving.saveImage('saveImage:AA==', 10)).resolves.toBe('DCIM/Vodevu/a.png');
    expect(sent).toEqual([
      {
        url: '/preview/save-image',
        init: expect.objectContaining({
          method: 'POST',
          headers: {
            'content-type': 'text/plain;charset=UTF-8',
            'x-vodevu-save-payload': 'base64',
          },
        }),
      },
    ]);
    // `objectContaining` above passes over keys it doesn't name, so the body needs checks of its
    // own.
    expect(sent[0]!.init.body).toBeInstanceOf(Blob);
    expect(await (sent[0]!.init.body as Blob).text()).toBe('AA==');
  });

  // The head travels percent-encoded because a header value can't carry 'ğ' itself; its UTF-8
  // bytes C4 9F become '%C4%9F'. Upper-case BASE64 still counts as a header.
  test.each([
    ['a data address', 'saveImage:data:image/png;base64,', 'data%3Aimage%2Fpng%3Bbase64%2C'],
    ['bare base64', 'saveImage:', ''],
    [
      'a header beyond ASCII',
      'saveImage:data:resim/ğ;BASE64,',
      'data%3Aresim%2F%C4%9F%3BBASE64%2C',
    ],
  ])('sends the bytes the page decoded after %s, with the header', async (_name, text, head) => {
    const sent = answer(200, JSON.stringify({ result: 'DCIM/Vodevu/a.png' }));
    const decoded = new Uint8Array([0x89, 0x50, 0x00, 0xff]);
    await expect(saving.saveImage(text, 10, decoded)).resolves.toBe('DCIM/Vodevu/a.png');
    expect(sent).toEqual([
      {
        url: '/preview/save-image/decoded',
        init: expect.objectContaining({
          method: 'POST',
          headers: { 'content-type': 'application/octet-stream', 'x-vodevu-save-head': head },
        }),
      },
    ]);
    const body = new Uint8Array(await (sent[0]!.init.body as Blob).arrayBuffer());
    expect([...body]).toEqual([...decoded]);
  });

  // Any other head before the bytes' base64 makes another text of them, which goes as that text.
  test.each([
    [
      'a text after the header',
      'saveImage:data:image/png;base64,QQ',
      'data:image/png;base64,QQiVAA/w==',
    ],
    ['a text that is no header', 'saveImage:QUJD', 'QUJDiVAA/w=='],
    ['a header past its length', `saveImage:data:${'x'.repeat(250)};base64,`, null],
    ['a lone surrogate', 'saveImage:data:\ud800;base64,', null],
  ])('sends %s and the bytes as the text they make', async (_name, text, payload) => {
    const sent = answer(200, JSON.stringify({ result: 'ok' }));
    const decoded = new Uint8Array([0x89, 0x50, 0x00, 0xff]);
    await saving.saveImage(text, 10, decoded);
    expect(sent[0]!.url).toBe('/preview/save-image');
    // The four bytes are 'iVAA/w==' in base64. A null row expects its head unchanged before that,
    // and comparing bytes lets the lone surrogate match, since both encoders write it as U+FFFD.
    const expected = payload ?? text.slice(10) + 'iVAA/w==';
    expect(Buffer.from(await (sent[0]!.init.body as Blob).arrayBuffer())).toEqual(
      Buffer.from(expected, 'utf8'),
    );
  });

  // The second text has 15 UTF-16 units but needs 23 bytes, so it overflows the encoder's first
  // buffer and takes the larger one.
  test.each([
    ['ASCII', 'data:image/png;base64,AA=='],
    ['beyond ASCII', 'Resim 🎨 ğüşıöç'],
  ])('sends a text of %s as its UTF-8 bytes', async (_name, text) => {
    const sent = answer(200, JSON.stringify({ result: 'ok' }));
    await saving.saveImage(text, 0);
    const body = new Uint8Array(await (sent[0]!.init.body as Blob).arrayBuffer());
    expect(Buffer.from(body).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  test.each([
    [{ code: 'NOT_BASE64', message: 'bad' }, 'bad'],
    [{ code: 'STORAGE_FAILED', message: null }, null],
    [{ code: 'STORAGE_FAILED' }, null],
  ])('an error answer %j is a SaveError', async (error, handlerMessage) => {
    answer(422, JSON.stringify({ error }));
    // One promise serves both assertions, so the save runs once.
    const failure = saving.saveImage('AA==', 0);
    await expect(failure).rejects.toBeInstanceOf(SaveError);
    await expect(failure).rejects.toMatchObject({ code: error.code, handlerMessage });
  });

  // The unknown code isn't lost: it moves into the message ahead of the handler's words.
  test('an error answer with a code the contract does not know is a storage failure', async () => {
    answer(500, JSON.stringify({ error: { code: 'EACCES', message: 'denied' } }));
    await expect(saving.saveImage('AA==', 0)).rejects.toMatchObject({
      code: 'STORAGE_FAILED',
      handlerMessage: 'EACCES: denied',
    });
  });

  // A body that isn't JSON is treated as no reply, so the status is reported. The 500 row shows
  // that a result counts only with a successful status.
  test.each([
    ['no handler', 404, 'Not found', 'HTTP 404'],
    ['a refusal', 403, 'Forbidden', 'HTTP 403'],
    ['a server fault', 500, JSON.stringify({ result: 'x' }), 'HTTP 500'],
    ['an answer in no known form', 200, JSON.stringify({ value: 1 }), 'HTTP 200'],
    ['an answer that is not a text', 200, JSON.stringify({ result: { path: 'x' } }), 'type object'],
  ])('%s is a plain failure', async (_name, status, body, words) => {
    answer(status, body);
    const failure = saving.saveImage('AA==', 0);
    await expect(failure).rejects.toThrow(words);
    await expect(failure).rejects.not.toBeInstanceOf(SaveError);
  });
});
