import { saving } from './index.web';
import { SaveError } from '../../../contract/saveChannel';

type Sent = { url: string; init: RequestInit };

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
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('posts the payload after `start` as the body itself, and resolves with the path', async () => {
    const sent = answer(200, JSON.stringify({ result: 'DCIM/Vodevu/a.png' }));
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
    expect(sent[0]!.init.body).toBeInstanceOf(Blob);
    expect(await (sent[0]!.init.body as Blob).text()).toBe('AA==');
  });

  test("sends the page's own bytes of the message, from `start` on", async () => {
    const sent = answer(200, JSON.stringify({ result: 'DCIM/Vodevu/a.png' }));
    const text = 'saveImage:AA==';
    // Bytes that are not the text's own show which of the two became the body.
    const bytes = new TextEncoder().encode('saveImage:BB==') as Uint8Array<ArrayBuffer>;
    await expect(saving.saveImage(text, 10, bytes)).resolves.toBe('DCIM/Vodevu/a.png');
    expect(await (sent[0]!.init.body as Blob).text()).toBe('BB==');
    // Bytes that are not one a character cannot be the text's, and the text is encoded instead.
    await saving.saveImage(
      'saveImage:çA==',
      10,
      new TextEncoder().encode('saveImage:çB==') as Uint8Array<ArrayBuffer>,
    );
    expect(await (sent[1]!.init.body as Blob).text()).toBe('çA==');
  });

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
    const failure = saving.saveImage('AA==', 0);
    await expect(failure).rejects.toBeInstanceOf(SaveError);
    await expect(failure).rejects.toMatchObject({ code: error.code, handlerMessage });
  });

  test('an error answer with a code the contract does not know is a storage failure', async () => {
    answer(500, JSON.stringify({ error: { code: 'EACCES', message: 'denied' } }));
    await expect(saving.saveImage('AA==', 0)).rejects.toMatchObject({
      code: 'STORAGE_FAILED',
      handlerMessage: 'EACCES: denied',
    });
  });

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
