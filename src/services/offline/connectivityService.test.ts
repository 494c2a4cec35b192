/*
 * Checks how connection kinds become one status and how its changes reach the listeners, with the
 * order of first query and change events in the test's hands. TestConnectivity plays the events
 * through set, and SlowMonitor also holds the first query open until the test answers or fails it.
 * The query's result is applied in a promise callback, so tests wait for initialQuery before they
 * judge it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../platform/connectivity';
import { installPlatform } from '../../platform/platform';
import { createNodePlatform, TestConnectivity } from '../../platform/node';
import { ConnectivityService, statusOfKinds, type ConnectivityStatus } from './connectivityService';

/** A monitor whose first query answers only when the test says so. */
class SlowMonitor extends TestConnectivity {
  /**
   * Both do nothing until current() puts the promise's own functions in their place. The service
   * calls current() in its constructor, so a test builds the service before it answers or fails
   * the query.
   */
  private release: (kinds: ConnectionKind[]) => void = () => undefined;
  private fail: (error: Error) => void = () => undefined;
  override current(): Promise<ConnectionKind[]> {
    return new Promise((resolve, reject) => {
      this.release = resolve;
      this.fail = reject;
    });
  }
  answer(kinds: ConnectionKind[]): void {
    this.release(kinds);
  }
  failQuery(): void {
    this.fail(new Error('monitor unavailable'));
  }
}

/**
 * The returned array keeps growing with later changes. It does not hold the status at the time of
 * the call, since the stream does not replay it.
 */
function watch(service: ConnectivityService): ConnectivityStatus[] {
  const seen: ConnectivityStatus[] = [];
  service.statusStream.listen((status) => seen.push(status));
  return seen;
}

afterEach(() => ConnectivityService.resetForTests());

describe('ConnectivityService', () => {
  // One kind other than none is enough, so none with mobile is online; an empty list has no such
  // kind and is offline.
  it.each<[string, ConnectionKind[], ConnectivityStatus]>([
    ['Wi-Fi', ['wifi'], 'online'],
    ['the no-connection kind alone', ['none'], 'offline'],
    ['the no-connection kind and mobile', ['none', 'mobile'], 'online'],
    ['an empty list', [], 'offline'],
    ['VPN', ['vpn'], 'online'],
  ])('counts %s as %s', (_case, kinds, status) => {
    expect(statusOfKinds(kinds)).toBe(status);
  });

  it('starts online, turns offline when the first query answers without network, and says so once', async () => {
    const monitor = new SlowMonitor(['none']);
    const service = new ConnectivityService(monitor);
    const seen = watch(service);
    expect(service.status).toBe('online');
    monitor.answer(['none']);
    await service.initialQuery;
    expect(service.status).toBe('offline');
    expect(seen).toEqual(['offline']);
  });

  it('delivers changes only, never a repeat of the same status', async () => {
    const monitor = new TestConnectivity(['wifi']);
    const service = new ConnectivityService(monitor);
    await service.initialQuery;
    const seen = watch(service);
    // The service is online here, so both wifi events change nothing. The first none gives
    // 'offline' and its repeat nothing; mobile with none gives 'online', and ethernet keeps it.
    // Six events make two deliveries.
    monitor.set(['wifi']);
    monitor.set(['wifi']);
    monitor.set(['none']);
    monitor.set(['none']);
    monitor.set(['mobile', 'none']);
    monitor.set(['ethernet']);
    expect(seen).toEqual(['offline', 'online']);
  });

  it('keeps the status when the first query fails, until the first event', async () => {
    const monitor = new SlowMonitor();
    const service = new ConnectivityService(monitor);
    const seen = watch(service);
    monitor.failQuery();
    // The service handles the rejection itself, so this promise resolves and the await does not
    // throw.
    await service.initialQuery;
    expect(service.status).toBe('online');
    monitor.set(['none']);
    expect(seen).toEqual(['offline']);
  });

  it('lets a change event that arrived before the first answer win over that older answer', async () => {
    const monitor = new SlowMonitor();
    const service = new ConnectivityService(monitor);
    // This event marks that a change was seen, so the later wifi answer is dropped. Applied in
    // turn, it would set the status back to online.
    monitor.set(['none']);
    monitor.answer(['wifi']);
    await service.initialQuery;
    expect(service.status).toBe('offline');
  });

  it('stops delivering to a listener that unsubscribed, and keeps delivering when another listener throws', async () => {
    const monitor = new TestConnectivity(['wifi']);
    const service = new ConnectivityService(monitor);
    await service.initialQuery;
    // Registered first, so it throws before the other two are called; without a catch around each
    // listener, neither list would receive the change.
    service.statusStream.listen(() => {
      throw new Error('broken screen');
    });
    const kept = watch(service);
    const dropped: ConnectivityStatus[] = [];
    const stop = service.statusStream.listen((s) => dropped.push(s));
    monitor.set(['none']);
    stop();
    monitor.set(['wifi']);
    expect(kept).toEqual(['offline', 'online']);
    expect(dropped).toEqual(['offline']);
  });

  it('is one object per process, made on the installed platform', async () => {
    const node = createNodePlatform();
    // Set before the service has subscribed, so the offline status has to come from the first
    // query.
    node.connectivity.set(['none']);
    installPlatform(node.platform);
    const service = ConnectivityService.instance;
    expect(ConnectivityService.instance).toBe(service);
    await service.initialQuery;
    expect(service.isOffline).toBe(true);
    // Reading the instance twice has left a single subscription on the monitor.
    expect(node.connectivity.listenerCount).toBe(1);
  });
});
