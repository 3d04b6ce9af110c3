import { type Cluster, PIN_COOKIE, startCluster } from '../../server/tools/cluster.js';
import { perFile, runPhones } from './harness.js';
import { webDir } from './paths.js';
import { Phone } from './phone.js';
import { ensureWebBuild } from './webBuild.js';

export interface ClusterSystem {
  /** The cluster: PostgreSQL, the instances and HAProxy on ephemeral ports, started on first use. */
  cluster(): Promise<Cluster>;
  /**
   * Runs a flow on fresh phones that talk to the balancer, each pinned to the instance named
   * for it (through the balancer's cookie, so a dead instance's phone moves on like any client).
   */
  withPhones(flow: string, pins: string[], body: (...phones: Phone[]) => Promise<void>): Promise<void>;
}

/** Pins a phone to an instance from now on; the balancer still moves it when that instance is down. */
export async function pin(phone: Phone, cluster: Cluster, instance: string): Promise<void> {
  await phone.context.addCookies([{ name: PIN_COOKIE, value: instance, url: cluster.url }]);
}

/** The routes an instance answered, from its log, in order. */
export function routesAnswered(cluster: Cluster, instance: string): string[] {
  const found = cluster.instances.find((i) => i.id === instance);
  if (!found) throw new Error(`no instance ${instance}`);
  return found
    .log()
    .split('\n')
    .flatMap((line) => {
      try {
        const entry = JSON.parse(line) as { msg?: string; route?: string; status?: number };
        return entry.msg === 'request' && entry.route ? [`${entry.route} ${entry.status}`] : [];
      } catch {
        return [];
      }
    });
}

/** Per test file: one cluster of `instances` behind HAProxy, and one browser; `env` adds instance settings. */
export function setUpCluster(instances = 2, env: Record<string, string> = {}): ClusterSystem {
  const ready = perFile(() => {
    ensureWebBuild({ onlyIfMissing: true });
    return startCluster({
      instances,
      fastPostgres: true,
      webDir,
      env: { VELORIA_LOG_LEVEL: 'info', VELORIA_AUTH_RATE_LIMIT: '0', ...env },
    });
  });

  return {
    async cluster() {
      return (await ready()).backend;
    },
    async withPhones(flow, pins, body) {
      const { backend: cluster, browser } = await ready();
      const phones: Phone[] = [];
      for (const [n, instance] of pins.entries()) {
        const phone = await Phone.open(browser, cluster.url, `${flow}-${String.fromCharCode(97 + n)}`);
        await pin(phone, cluster, instance);
        phones.push(phone);
      }
      await runPhones(phones, () => body(...phones));
    },
  };
}
