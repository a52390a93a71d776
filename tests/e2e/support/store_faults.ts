import { expect } from '@playwright/test';

/** The object store's test-only fault switch (the journeys' stack starts with it); null clears every fault. */
export async function storeFaults(body: unknown): Promise<void> {
  const port = Number(process.env.SONAVEL_E2E_STACK_BASE_PORT) + 3;
  const response = await fetch(`http://127.0.0.1:${port}/__faults`, {
    method: body === null ? 'DELETE' : 'POST',
    body: body === null ? undefined : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  expect(response.status).toBe(200);
}
