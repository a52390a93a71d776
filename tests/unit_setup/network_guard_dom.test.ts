// @vitest-environment jsdom
// The browser-side APIs of the app's tests name the URL they were refused, relative ones resolved.
import { expect, it } from 'vitest';
import { takeRefusalsForTesting } from './network_guard';

it('refuses XMLHttpRequest and WebSocket to addresses the test did not open', () => {
  const request = new XMLHttpRequest();
  expect(() => request.open('GET', 'http://localhost:8701/api/v2/albums')).toThrow('Unit test tried to reach http://localhost:8701/api/v2/albums');
  expect(() => new XMLHttpRequest().open('GET', '/assets/.env')).toThrow(`Unit test tried to reach ${new URL('/assets/.env', document.baseURI).href}`);
  expect(() => new WebSocket('ws://localhost:8704/.ws')).toThrow('Unit test tried to reach ws://localhost:8704/.ws');
  expect(takeRefusalsForTesting()).toHaveLength(3);
});
