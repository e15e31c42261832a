/*
 * Checks how analysis summaries are parsed and how the two repositories fetch a summary or a
 * report page. A fake HTTP object answers with one prepared body and records the requested paths,
 * so a test can check both the address and the handling of the answer. Summaries arrive in a JSON
 * envelope with a code, while reports arrive as text that may turn out to be an error envelope
 * instead of a page.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisSummary, RecordingId } from '@/models/index.ts';
import {
  RecordingAnalysisReportRepository,
  RecordingAnalysisSummaryRepository,
  type AnalysisHttp,
} from './analysis-repositories.ts';

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992. The
 * path checks below therefore also prove that the id is never turned into a number.
 */
const recording = RecordingId.tryParse('9007199254740993')!;

/** Answers one body and remembers the path asked for. */
function httpAnswering(body: unknown): AnalysisHttp & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    getJson: (path) => {
      paths.push(path);
      return Promise.resolve(body);
    },
    getHtml: (path) => {
      paths.push(path);
      return Promise.resolve(body as string | undefined);
    },
  };
}

describe('AnalysisSummary.fromJson', () => {
  it('reads the wire form leniently where it may and keeps only object fields', () => {
    // Mixes what is tolerated: a null emoji and an icon of the wrong type both become undefined,
    // the text 'true' does not count as a true flag, and of the three fields only the object
    // stays. That one field together with data makes the summary renderable.
    const summary = AnalysisSummary.fromJson({
      analysisId: 12,
      templateId: 'meeting',
      templateName: '会议纪要',
      templateEmoji: null,
      templateIconSvg: { not: 'svg' },
      fields: ['text', 3, { key: 'topic' }],
      data: { topic: 'Q3' },
      hasReport: 'true',
    });
    expect(summary.templateName).toBe('会议纪要');
    expect(summary.templateEmoji).toBeUndefined();
    expect(summary.templateIconSvg).toBeUndefined();
    expect(summary.fields).toEqual([{ key: 'topic' }]);
    expect(summary.hasReport).toBe(false);
    expect(summary.renderable).toBe(true);
  });

  // Rendering needs at least one object field and data that is not null. An empty data object is
  // enough, and hasReport does not make up for missing data.
  it.each([
    ['fields of texts and numbers only', { fields: ['a', 1], data: {} }, false],
    ['fields without data', { fields: [{ key: 'a' }], data: null, hasReport: true }, false],
    ['fields with data', { fields: [{ key: 'a' }], data: {} }, true],
  ])('renderable: %s', (_case, json, renderable) => {
    expect(AnalysisSummary.fromJson(json).renderable).toBe(renderable);
  });

  it.each(['templateId', 'templateName', 'templateEmoji', 'templateVersion', 'status'])(
    'fails when %s is present with another type than text',
    (key) => {
      expect(() => AnalysisSummary.fromJson({ [key]: 7 })).toThrow(TypeError);
    },
  );

  // toEqual tells null from a missing key, so leaving a key out would fail here. Fields is the
  // exception to null: it falls back to an empty list.
  it('writes every payload key, absent values as null', () => {
    expect(new AnalysisSummary().toRendererPayload()).toEqual({
      name: null,
      emoji: null,
      icon_svg: null,
      blockSpec: null,
      fields: [],
      data: null,
    });
  });
});

describe('RecordingAnalysisSummaryRepository', () => {
  it('asks for the chosen analysis or the current one', async () => {
    const http = httpAnswering({ code: 0, data: { fields: [] } });
    const repository = new RecordingAnalysisSummaryRepository(http);
    // The slash in the id must be encoded as %2F, or it would split the id into two path segments.
    await repository.fetch(recording, 'a/7');
    await repository.fetch(recording);
    expect(http.paths).toEqual([
      '/api/v1/recordings/9007199254740993/analyses/a%2F7/summary',
      '/api/v1/recordings/9007199254740993/analysis/summary',
    ]);
  });

  // The bracketed code stays in the message here, whereas the report repository below removes it.
  it.each([
    ['an error envelope', { code: 404, message: '[NOT_FOUND] 没有纪要' }, '[NOT_FOUND] 没有纪要'],
    ['success without data', { code: 200, message: '' }, '纪要数据为空'],
    ['an absent body', undefined, 'API 响应缺少数字字段 code'],
  ])('fails on %s with the service message as sent', async (_case, body, message) => {
    await expect(new RecordingAnalysisSummaryRepository(httpAnswering(body)).fetch(recording)).rejects.toThrow(message);
  });

  it('fails when the data breaks a type rule', async () => {
    const http = httpAnswering({ code: 0, data: { templateId: 3 } });
    await expect(new RecordingAnalysisSummaryRepository(http).fetch(recording)).rejects.toThrow(TypeError);
  });
});

describe('RecordingAnalysisReportRepository', () => {
  it('gives the trimmed page of the chosen analysis', async () => {
    const http = httpAnswering('  <html><body>ok</body></html>\n');
    const html = await new RecordingAnalysisReportRepository(http).fetch(recording, '5');
    expect(html).toBe('<html><body>ok</body></html>');
    expect(http.paths).toEqual(['/api/v1/recordings/9007199254740993/analyses/5/report']);
  });

  // A leading bracketed code is cut from the envelope's message, and when nothing remains the
  // general empty-report message is used. An envelope with code 0 fails as well, since it is not a
  // page.
  it.each([
    ['white space only', ' \n\t ', '分析报告内容为空'],
    ['no body', undefined, '分析报告内容为空'],
    ['an error envelope', '{"code":500,"message":"报告生成失败"}', '报告生成失败'],
    ['an envelope with a leading code', '{"code":500,"message":" [REPORT_FAILED] 报告生成失败"}', '报告生成失败'],
    ['an envelope with nothing but a code', '{"code":500,"message":"[REPORT_FAILED]"}', '分析报告内容为空'],
    ['an envelope without a message', '{"code":0,"data":null}', '分析报告内容为空'],
  ])('fails on %s', async (_case, body, message) => {
    // Compares the whole message. toThrow with a string accepts a part of it, so a code left in
    // front would go unnoticed.
    await expect(new RecordingAnalysisReportRepository(httpAnswering(body)).fetch(recording)).rejects.toMatchObject({
      message,
    });
  });

  // The body parses as JSON but has no code, so it is not taken for an envelope and comes back
  // unchanged.
  it('keeps a page that only looks like JSON', async () => {
    const html = await new RecordingAnalysisReportRepository(httpAnswering('{"title": "x"}')).fetch(recording);
    expect(html).toBe('{"title": "x"}');
  });
});
