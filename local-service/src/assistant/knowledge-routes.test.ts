/*
 * Checks uploads at two levels. The first group hands names and bytes straight to extractText,
 * which gives text, a noText problem or undefined for a type it does not take. The second sends
 * multipart bodies through a running service, to see which limit and which wording the caller
 * meets.
 */
import PDFDocument from 'pdfkit';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';
import { extractText } from './knowledge-routes.ts';

// What the stand-in reads out of an uploaded file: its text, "no text" (the
// document is kept and marked failed), or a type it does not take.

function pdf(draw: (document: PDFKit.PDFDocument) => void): Promise<Buffer> {
  // PDFKit delivers the file as a stream of chunks, so the buffer is whole only at "end". The
  // listeners are attached before drawing, and without document.end() the promise would never
  // settle.
  return new Promise((resolve, reject) => {
    const document = new PDFDocument();
    const chunks: Buffer[] = [];
    document.on('data', (chunk: Buffer) => chunks.push(chunk));
    document.on('end', () => resolve(Buffer.concat(chunks)));
    document.on('error', reject);
    draw(document);
    document.end();
  });
}

describe('reading an uploaded file', () => {
  it('reads the text of a PDF, and finds none in a PDF of drawings only', async () => {
    // The upper-case extension is deliberate: the type is recognised whatever the case.
    expect(await extractText('spec.PDF', await pdf((d) => d.font('Helvetica').text('Thirty hours')))).toEqual({
      text: 'Thirty hours',
    });
    expect(await extractText('scan.pdf', await pdf((d) => d.rect(10, 10, 50, 50).fill()))).toEqual({
      problem: 'noText',
    });
  });

  // The extension picks the reader, not the content: "hello" named fake.pdf is treated as a PDF
  // with no text, whereas photo.png is turned down as a type. The byte 0xff can never occur in
  // UTF-8, so that row cannot decode.
  it.each([
    ['a text file', 'a.txt', Buffer.from('你好'), { text: '你好' }],
    ['markdown', 'notes.markdown', Buffer.from('# Title'), { text: '# Title' }],
    ['a blank text file', 'a.md', Buffer.from(' \n'), { problem: 'noText' }],
    ['text that is not UTF-8', 'a.txt', Buffer.from([0xff, 0xfe, 0x00, 0xd8]), { problem: 'noText' }],
    ['a PDF name on another file', 'fake.pdf', Buffer.from('hello'), { problem: 'noText' }],
    ['another type', 'photo.png', Buffer.from('x'), undefined],
    ['no extension', 'README', Buffer.from('x'), undefined],
  ])('%s', async (_, name, data, expected) => {
    expect(await extractText(name, data)).toEqual(expected);
  });
});

describe('the size a file may have', () => {
  let service: LocalService | undefined;
  afterEach(async () => {
    await service?.app.close();
    service = undefined;
  });

  // Builds the form by hand. The blank line ends the part's headers, the final boundary needs its
  // two trailing dashes, and the data is joined as bytes so that its length stays exact.
  function multipart(name: string, data: Buffer) {
    const boundary = 'ruvo-test-boundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`;
    return {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    };
  }

  it('takes 10 MB and refuses more with its own code, not the server body limit', async () => {
    service = await buildServer({ loginCode: '246810', control: true, accessTokenTtlSeconds: 3600 });
    const { app } = service;
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { channel: 'SMS', target: DEMO_PHONE, code: '246810' },
    });
    const authorization = `Bearer ${login.json<{ data: { token: string } }>().data.token}`;
    const space = await app.inject({
      method: 'POST',
      url: '/api/v1/assistant/knowledge/spaces',
      headers: { authorization },
      payload: { name: '资料' },
    });
    // A document belongs to a space, so one is created first and its id goes into the upload
    // address.
    const url = `/api/v1/assistant/knowledge/spaces/${space.json<{ id: number }>().id}/documents`;
    const upload = (bytes: number) => {
      const body = multipart('big.txt', Buffer.alloc(bytes, 'a'));
      return app.inject({ method: 'POST', url, headers: { authorization, ...body.headers }, payload: body.payload });
    };

    // Exactly 10,485,760 bytes of file. The body is slightly longer because of the boundary and
    // headers, so the limit has to be measured on the file alone.
    const atLimit = await upload(10 * 1024 * 1024);
    expect(atLimit.statusCode).toBe(200);
    expect(atLimit.json()).toMatchObject({ title: 'big' });
    const over = await upload(12 * 1024 * 1024);
    expect(over.statusCode).toBe(413);
    // The status alone would not tell the two limits apart, since a general body limit also
    // answers 413; the code and message do.
    expect(over.json()).toMatchObject({ errorCode: 'KNOWLEDGE_FILE_TOO_LARGE', message: '文件不能超过 10 MB' });

    // A body that is not a form, or a form cut off mid-part, is refused in the knowledge pages' own words.
    const refused = [
      { headers: { 'content-type': 'application/json' }, payload: '{}' },
      {
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        payload: '--b\r\nContent-Disposition: form-data; name="file"',
      },
    ];
    // Promise.all keeps the order of its input, so each answer lines up with its expected pair
    // below.
    const answers = await Promise.all(
      refused.map((body) =>
        app.inject({ method: 'POST', url, headers: { authorization, ...body.headers }, payload: body.payload }),
      ),
    );
    expect(answers.map((answer) => [answer.statusCode, answer.json<{ message: string }>().message])).toEqual([
      [415, '请以表单上传文件'],
      [400, '上传内容格式不正确'],
    ]);
  });
});
