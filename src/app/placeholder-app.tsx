/*
 * Asks the service for its health once after mounting and shows the outcome, moving from loading
 * to either the reported status or the name of the error.
 */
import { useEffect, useState } from 'react';
import { BuildConfig } from '../core/config/build-config.ts';

type Health = { status: 'loading' } | { status: 'up'; text: string } | { status: 'failed'; text: string };

/** Stands in for the app frame until it exists: shows whether the service answers. */
export function PlaceholderApp() {
  const [health, setHealth] = useState<Health>({ status: 'loading' });

  useEffect(() => {
    const controller = new AbortController();
    fetch(`${BuildConfig.apiBaseUrl}/actuator/health`, { signal: controller.signal })
      .then(async (response) => {
        const body = (await response.json()) as { status?: unknown };
        // A JSON reply without a text status still counts as an answer and shows as UNKNOWN.
        setHealth({ status: 'up', text: typeof body.status === 'string' ? body.status : 'UNKNOWN' });
      })
      .catch((error: unknown) => {
        // Unmounting aborts the request, which rejects it; that is no failure of the service, so
        // the state stays as it is.
        if (controller.signal.aborted) return;
        setHealth({ status: 'failed', text: error instanceof Error ? error.name : 'Error' });
      });
    return () => controller.abort();
  }, []);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>RuvoCloud</h1>
      <p data-testid="service-health" data-status={health.status}>
        {health.status === 'loading' ? '…' : health.text}
      </p>
    </main>
  );
}
