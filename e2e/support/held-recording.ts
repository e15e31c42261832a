import type { APIRequestContext, Page } from '@playwright/test';
import type { ServiceControl } from './service.ts';
import { signIn } from './session.ts';

/**
 * The start of a journey about a recording's page while it is still loading:
 * a phone's viewport, signed in on the library, and the stand-in holding back
 * its answer to the recording's record by `recordMs` and, when given, to its
 * transcript by `transcriptMs`. The journey then opens the page its own way
 * (a link or the library's card), once it waits for the answers it follows.
 */
export async function signInWithRecordingHeldBack(
  { page, request, service }: { page: Page; request: APIRequestContext; service: ServiceControl },
  id: string,
  { recordMs, transcriptMs }: { recordMs: number; transcriptMs?: number },
): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await service.fault({
    kind: 'delay',
    path: `/api/v1/recordings/${id}`,
    exact: true,
    method: 'GET',
    delayMs: recordMs,
  });
  if (transcriptMs === undefined) return;
  await service.fault({
    kind: 'delay',
    path: `/api/v1/recordings/${id}/transcription`,
    method: 'GET',
    delayMs: transcriptMs,
  });
}
