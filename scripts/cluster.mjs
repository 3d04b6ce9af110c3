// A cluster on this machine: PostgreSQL in data/cluster/, N server instances, HAProxy in front.
//   npm run cluster -- --instances 3 [--port 8080] [--dir data/cluster] [--ha]
import path from 'node:path';
import { parseArgs } from 'node:util';

import { ensureHaproxy, ensureInstalled, ensurePatroni, ensurePostgres, ensureWebBuild, root } from './lib.mjs';

const HELP = `Usage: npm run cluster -- [--instances N] [--port P] [--dir FOLDER] [--ha]

  --instances N   server instances (default 2); they listen on P+1 … P+N
  --port P        the balancer's port on 127.0.0.1 (default 8080)
  --dir FOLDER    database and instance folders (default data/cluster, data/cluster-ha with --ha); kept between runs
  --ha            a database that fails over: two PostgreSQL nodes under Patroni (a primary and a
                  synchronous standby), three etcd members, and HAProxy sending the instances'
                  connections to the primary (Debian's patroni, etcd-server and etcd-client)

Ctrl-C stops the balancer, the instances (each finishing what it holds) and the database.`;

// npm hands flags it does not know to the script only after "--"; accept both spellings.
const { values } = parseArgs({
  options: {
    instances: { type: 'string', default: process.env.npm_config_instances || '2' },
    port: { type: 'string', default: process.env.npm_config_port || '8080' },
    dir: { type: 'string' },
    ha: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log(HELP);
  process.exit(0);
}
/**
 * Number() turns an empty value into 0 and free text into NaN, so both fail the checks below
 * instead of starting an odd cluster. An empty npm_config_ variable never gets this far, because
 * || in the defaults above puts 2 or 8080 in its place.
 */
const instances = Number(values.instances);
const port = Number(values.port);
if (!Number.isInteger(instances) || instances < 1 || instances > 64) {
  console.error(`--instances must be a whole number from 1 to 64, got "${values.instances}"\n\n${HELP}`);
  process.exit(2);
}
// The instances take the ports just above the balancer's, so port + instances is the highest one
// used: 65500 with 35 instances ends at 65535 and passes, with 36 it is refused. The instance
// count is checked first, so the sum here is a number.
if (!Number.isInteger(port) || port < 1 || port + instances > 65535) {
  console.error(`--port must be a port number with room for the instances after it, got "${values.port}"\n\n${HELP}`);
  process.exit(2);
}

// Packages come first, since the web build and the tsx import below need them. Each step ends the
// process with code 1 when it cannot provide its part, so the code after them can count on all of
// them.
ensureInstalled();
ensureWebBuild();
ensurePostgres();
ensureHaproxy();
if (values.ha) ensurePatroni();

/**
 * Imported here and not at the top: static imports load before any line runs, so on a fresh
 * checkout tsx would be looked up before ensureInstalled could install it. register() has to
 * precede the import of the .ts file, which is loaded through its hooks.
 */
const { register } = await import('tsx/esm/api');
register();
const { startCluster } = await import('../server/tools/cluster.ts');

// Apart from the single database's folder: the two kinds of cluster keep different files.
const dir = path.resolve(values.dir ?? path.join(root, 'data', values.ha ? 'cluster-ha' : 'cluster'));
const what = values.ha ? 'etcd, PostgreSQL under Patroni (two nodes)' : 'PostgreSQL';
// path.relative gives an empty string when the data folder is the current one; the full path is
// shown then.
console.log(
  `Starting ${what} (data in ${path.relative(process.cwd(), dir) || dir}), ${instances} instances and HAProxy...`,
);
/**
 * With port 8080 and 3 instances, instancePorts is 8081, 8082, 8083. A failed start exits inside
 * the catch, so the code below always has a cluster to describe and stop.
 */
const cluster = await startCluster({
  instances,
  ha: values.ha,
  port,
  instancePorts: Array.from({ length: instances }, (_, i) => port + 1 + i),
  dir,
  keep: true,
  onLine: (source, line) => process.stdout.write(`${source.padEnd(11)}| ${line}\n`),
}).catch((error) => {
  console.error(`The cluster did not start: ${error.message}`);
  process.exit(1);
});

// The database's password stays in its folder (the file "password" there), not on the screen.
const shownDatabase = cluster.databaseUrl.replace(/^(postgres(?:ql)?:\/\/[^:/@]+):[^@]*@/, '$1:***@');

// Names the file that holds the stats password, never the password itself.
/* eslint-disable no-restricted-syntax */
console.log(`
VELORIA cluster on ${cluster.url}
  balancer   HAProxy, round robin, health checks on /readyz (configuration: ${path.join(cluster.dir, 'haproxy.cfg')})
  stats      ${cluster.stats.url} (user "${cluster.stats.user}", password in ${cluster.stats.passwordFile}); loopback only
${cluster.instances.map((i) => `  ${i.id.padEnd(10)} ${i.url}`).join('\n')}
  database   ${shownDatabase}${
    cluster.ha
      ? `
             through HAProxy to the node Patroni calls the primary (configuration: ${path.join(cluster.ha.dir, 'haproxy-db.cfg')})
${cluster.ha.nodes.map((n) => `  ${n.name.padEnd(10)} PostgreSQL 127.0.0.1:${n.pgPort}, Patroni REST http://127.0.0.1:${n.restPort}/`).join('\n')}
  etcd       ${cluster.ha.etcd.map((m) => m.clientUrl).join(' ')}
  patronictl patronictl -c ${path.join(cluster.ha.dir, cluster.ha.nodes[0].name, 'patroni.yml')} list`
      : ''
  }
Ctrl-C stops everything.
`);
/* eslint-enable no-restricted-syntax */

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // A second Ctrl-C during the stop is ignored, so stop() runs once. Having a listener also
    // turns off Node's default exit on the signal: the process ends through one of the two exits
    // below, after stop() settles.
    if (stopping) return;
    stopping = true;
    console.log('Stopping the balancer, the instances and the database...');
    cluster.stop().then(
      () => process.exit(0),
      (error) => {
        console.error(`Stopping failed: ${error.message}`);
        process.exit(1);
      },
    );
  });
}
