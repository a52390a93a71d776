import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, expect, it, vi } from 'vitest';
import { setNetworkStatusForTesting, type NetworkStatus } from '../../platform/network_status';
import { resetReachabilityForTesting } from '../../platform/reachability';
import { useOnReconnect } from './use_network';

afterEach(() => {
  setNetworkStatusForTesting(null);
  resetReachabilityForTesting();
});

// A screen that follows the connection redraws on the same "online" event that must start its re-read.
function RedrawnOnReturn({ onReconnect }: { onReconnect: (renders: number) => void }) {
  const [renders, setRenders] = useState(0);
  useEffect(() => {
    const redraw = () => flushSync(() => setRenders((count) => count + 1));
    window.addEventListener('online', redraw);
    return () => window.removeEventListener('online', redraw);
  }, []);
  useOnReconnect(true, () => onReconnect(renders));
  return null;
}

it('a re-read waiting for the network runs when it returns, also when that return redraws the screen first', () => {
  const onReconnect = vi.fn();
  render(<RedrawnOnReturn onReconnect={onReconnect} />);
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
  // Called once, with the latest render's callback.
  expect(onReconnect.mock.calls).toEqual([[1]]);
});

it('a return between the drawing that asks for a re-read and its subscription is not missed', () => {
  let online = false;
  // The return's event has gone by before anyone listens, so listeners are never called.
  const status: NetworkStatus = { isOnline: () => online, onOnline: () => () => {}, onChange: () => () => {} };
  setNetworkStatusForTesting(status);
  const onReconnect = vi.fn();
  // The network comes back after the render that shows the page offline, before its effects run.
  function ReturnsWhileDrawing() {
    online = true;
    return null;
  }
  function Page() {
    useOnReconnect(true, onReconnect);
    return <ReturnsWhileDrawing />;
  }
  render(<Page />);
  expect(onReconnect).toHaveBeenCalledTimes(1);
});
