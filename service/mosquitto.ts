// Debian's mosquitto, started with a config written at start: TCP, TLS (a CA and server
// certificate made at start) and websockets, all on 127.0.0.1, with a password file and ACLs.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, connect as netConnect } from 'node:net';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import forge from 'node-forge';
import mqtt from 'mqtt';
import { findMosquitto } from '../scripts/programs.mjs';

const run = promisify(execFile);
// Captured at load, so that tests with fake timers can still start, stop and wait for the broker.
const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout } = globalThis;
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * With no program found, this falls back to a fixed path, so it is a string either way;
 * isMosquittoInstalled() tells whether a file is really there.
 */
export const mosquittoBinary = findMosquitto() ?? '/usr/sbin/mosquitto';
/** The broker user the service itself publishes with; it may write every topic. */
export const serviceUserName = 'nimbra-service';

export interface PublishOptions {
  qos?: 0 | 1 | 2;
  retain?: boolean;
}

/**
 * A message as it was delivered to the watcher, not as it was published: the subscription asks for
 * QoS 1, so a message published with QoS 2 arrives with qos 1.
 */
export interface WatchedMessage {
  topic: string;
  text: string;
  qos: 0 | 1 | 2;
  retain: boolean;
}

export interface Watcher {
  /** Every message seen so far, oldest first. */
  readonly messages: WatchedMessage[];
  /** Resolves with the first message (seen or to come) that matches; rejects after the time-out. */
  next(match?: (message: WatchedMessage) => boolean, timeoutMs?: number): Promise<WatchedMessage>;
  close(): Promise<void>;
}

export interface Broker {
  host: string;
  tcpPort: number;
  tlsPort: number;
  wsPort: number;
  /** The CA that signed the broker's certificate, as PEM. */
  caPem: string;
  /** Adds or replaces a user; it may read and write the topics below `userTopicRoot(name)`. */
  addUser(name: string, password: string): Promise<void>;
  /** Publishes as the service user over TCP. */
  publish(topic: string, payload: string | Uint8Array, options?: PublishOptions): Promise<void>;
  /** Subscribes as the service user (QoS 1), for tests that look at what clients publish. */
  watch(topicFilter: string): Promise<Watcher>;
  /** Ends the broker process, keeping its config, ports and users (for restart tests). */
  kill(): Promise<void>;
  /** Starts the broker again on the same ports with the same users. */
  restart(): Promise<void>;
  /** Ends the broker and removes its files. */
  stop(): Promise<void>;
  /** Broker log so far (stderr), for failure messages. */
  log(): string;
}

export interface StartBrokerOptions {
  binary?: string;
  /** Time allowed for the broker to accept connections, in ms. */
  startTimeoutMs?: number;
}

/** Every user may read this topic: pushes for everyone. */
export const broadcastTopic = 'nimbra/broadcast/all';

/** Topics of a broker user live below this prefix; the ACL pattern grants exactly it. */
export function userTopicRoot(userName: string): string {
  return `nimbra/u/${userName}`;
}

export function isMosquittoInstalled(binary = mosquittoBinary): boolean {
  return existsSync(binary);
}

/** The password-file line mosquitto 2 reads: PBKDF2-SHA512, 101 rounds, 12-byte salt. */
export function passwordLine(name: string, password: string): string {
  // A colon separates the fields of the password file and a line break ends an entry, so a name
  // like "a:b" would corrupt the file. addUser() relies on this throw coming before its map is
  // changed.
  if (!/^[^:\s]+$/.test(name)) throw new Error(`invalid broker user name: ${JSON.stringify(name)}`);
  const salt = randomBytes(12);
  const hash = pbkdf2Sync(password, salt, 101, 64, 'sha512');
  return `${name}:$7$101$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Listening on port 0 makes the system pick a free port. The number is handed out only after the
 * probe server has closed, so that mosquitto can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Makes one connection attempt and answers with a boolean instead of rejecting, so the start-up
 * loop can simply ask again. A refused connection and 500 ms of silence both count as false.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = netConnect({ host: '127.0.0.1', port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

interface Certificates {
  caPem: string;
  certPem: string;
  keyPem: string;
}

/**
 * Any failure to run the command counts as "not there", which makes startBroker() use the
 * node-forge way instead.
 */
async function hasOpenssl(): Promise<boolean> {
  try {
    await run('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
}

/**
 * Works in three steps through files in dir: a self-signed CA, a server key with a signing
 * request, and the server certificate signed by that CA. Each step reads what the one before
 * wrote, so the order is fixed.
 */
async function certificatesWithOpenssl(dir: string): Promise<Certificates> {
  const path = (name: string) => join(dir, name);
  // Both keys are P-256. "-nodes" leaves them unencrypted, as the broker has nobody to type a
  // passphrase at start.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await run('openssl', [
    'req',
    '-x509',
    ...ec,
    '-keyout',
    path('ca.key'),
    '-out',
    path('ca.crt'),
    '-days',
    '3',
    '-subj',
    '/CN=Nimbra Local Broker CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  await run('openssl', ['req', ...ec, '-keyout', path('server.key'), '-out', path('server.csr'), '-subj', '/CN=localhost']);
  await writeFile(
    path('server.ext'),
    [
      'basicConstraints=CA:FALSE',
      'keyUsage=critical,digitalSignature,keyEncipherment',
      'extendedKeyUsage=serverAuth',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ].join('\n'),
  );
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    path('server.csr'),
    '-CA',
    path('ca.crt'),
    '-CAkey',
    path('ca.key'),
    '-CAcreateserial',
    '-out',
    path('server.crt'),
    '-days',
    '3',
    '-extfile',
    path('server.ext'),
  ]);
  const { readFile } = await import('node:fs/promises');
  return {
    caPem: await readFile(path('ca.crt'), 'utf8'),
    certPem: await readFile(path('server.crt'), 'utf8'),
    keyPem: await readFile(path('server.key'), 'utf8'),
  };
}

/**
 * Builds the same pair of CA and server certificate in memory, with 2048-bit RSA keys, for
 * machines without openssl. Names, usages and lifetime should stay in step with the openssl
 * version, since callers get either one.
 */
function certificatesWithForge(): Certificates {
  const { pki, md } = forge;
  const validity = (cert: forge.pki.Certificate) => {
    // Starting a minute in the past tolerates a small clock difference. The end is 3 * 86,400,000
    // ms ahead, the same three days as "-days 3".
    cert.validity.notBefore = new Date(Date.now() - 60_000);
    cert.validity.notAfter = new Date(Date.now() + 3 * 86_400_000);
  };
  const caKeys = pki.rsa.generateKeyPair(2048);
  const ca = pki.createCertificate();
  ca.publicKey = caKeys.publicKey;
  ca.serialNumber = '01';
  validity(ca);
  const caName = [{ name: 'commonName', value: 'Nimbra Local Broker CA' }];
  ca.setSubject(caName);
  // Subject and issuer are the same name, which marks the CA as self-signed.
  ca.setIssuer(caName);
  ca.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  ca.sign(caKeys.privateKey, md.sha256.create());

  const keys = pki.rsa.generateKeyPair(2048);
  const cert = pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '02';
  validity(cert);
  cert.setSubject([{ name: 'commonName', value: 'localhost' }]);
  // The issuer has to equal the CA's subject, and the signature below has to come from the CA's
  // key, or clients that trust caPem cannot build the chain.
  cert.setIssuer(caName);
  // In altNames, type 7 is an IP address and type 2 a DNS name, following the X.509 general name
  // tags.
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 2, value: 'localhost' },
      ],
    },
  ]);
  cert.sign(caKeys.privateKey, md.sha256.create());
  return { caPem: pki.certificateToPem(ca), certPem: pki.certificateToPem(cert), keyPem: pki.privateKeyToPem(keys.privateKey) };
}

/**
 * One password file and one ACL serve all three listeners because per_listener_settings is false.
 * Without persistence, retained messages do not outlive the broker process, so they are gone after
 * kill() and restart(). The log has to keep going to stderr: reload() looks there for its
 * confirmation.
 */
function configText(dir: string, ports: { tcp: number; tls: number; ws: number }): string {
  const user = userInfo().username;
  return [
    // As root mosquitto drops to user "mosquitto", which cannot read a private temp folder.
    `user ${user}`,
    'log_dest stderr',
    'log_type error',
    'log_type warning',
    'log_type notice',
    'log_type information',
    'persistence false',
    'per_listener_settings false',
    'allow_anonymous false',
    `password_file ${join(dir, 'passwd')}`,
    `acl_file ${join(dir, 'acl')}`,
    `listener ${ports.tcp} 127.0.0.1`,
    'socket_domain ipv4',
    `listener ${ports.tls} 127.0.0.1`,
    'socket_domain ipv4',
    `certfile ${join(dir, 'server.crt')}`,
    `keyfile ${join(dir, 'server.key')}`,
    // Websockets bind every interface unless the domain is pinned with the address.
    `listener ${ports.ws} 127.0.0.1`,
    'socket_domain ipv4',
    'protocol websockets',
    '',
  ].join('\n');
}

/**
 * mosquitto puts the connected user's name in place of %u, so user "42" gets nimbra/u/42/# and no
 * other user's topics. New users therefore need a password line but no change here.
 */
const aclText = [
  `user ${serviceUserName}`,
  'topic readwrite #',
  '',
  `pattern readwrite ${userTopicRoot('%u')}/#`,
  `pattern read ${broadcastTopic}`,
  '',
].join('\n');

/**
 * Broker processes and folders that still need cleaning up, across all brokers of this Node
 * process; the exit hook works through both.
 */
const live = new Set<ChildProcess>();
const folders = new Set<string>();
let exitHookInstalled = false;

function installExitHook(): void {
  // One hook serves every broker, so starting many does not pile up listeners.
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A test run or stand-in that ends abruptly must not leave a broker behind.
  process.once('exit', () => {
    for (const child of live)
      if (child.pid !== undefined)
        try {
          process.kill(child.pid, 'SIGKILL');
        } catch {
          /* gone */
        }
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * Asks with SIGTERM, follows with SIGKILL after 2 seconds, and resolves once the exit event has
 * come, so the ports and files are no longer in use by the child afterwards.
 */
async function endProcess(child: ChildProcess): Promise<void> {
  // A process that has already ended sends no further exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    live.delete(child);
    return;
  }
  const pid = child.pid;
  await new Promise<void>((resolve) => {
    const hard = realSetTimeout(() => {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }, 2000);
    child.once('exit', () => {
      realClearTimeout(hard);
      resolve();
    });
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // The signal could not be sent, so no exit event is awaited, and the pending SIGKILL is
      // called off.
      realClearTimeout(hard);
      resolve();
    }
  });
  live.delete(child);
}

/**
 * Prepares a private folder with certificates, passwords, ACL and config, then launches the broker
 * on it and returns functions that share this state. The files have to be complete before the
 * launch because mosquitto reads them at start. If any step fails, the process and the folder are
 * removed before the error goes on.
 */
export async function startBroker(options: StartBrokerOptions = {}): Promise<Broker> {
  const binary = options.binary ?? mosquittoBinary;
  const startTimeoutMs = options.startTimeoutMs ?? 5000;
  if (!isMosquittoInstalled(binary)) throw new Error(`mosquitto is not installed (${binary} is missing)`);
  installExitHook();

  const dir = await mkdtemp(join(tmpdir(), 'nimbra-mosquitto-'));
  folders.add(dir);
  let child: ChildProcess | null = null;
  let stderr = '';
  const users = new Map<string, string>();
  // Made anew for each broker and kept in memory; the password file holds only its hash.
  const servicePassword = randomBytes(18).toString('base64url');
  users.set(serviceUserName, passwordLine(serviceUserName, servicePassword));

  // Writes the whole file from the map, so a user added twice ends up with one line, the latest.
  // The empty last item gives the final line its line break.
  const writeUsers = () => writeFile(join(dir, 'passwd'), [...users.values(), ''].join('\n'), { mode: 0o600 });

  try {
    const certificates = (await hasOpenssl()) ? await certificatesWithOpenssl(dir) : certificatesWithForge();
    await writeFile(join(dir, 'server.crt'), certificates.certPem);
    await writeFile(join(dir, 'server.key'), certificates.keyPem, { mode: 0o600 });
    await writeUsers();
    await writeFile(join(dir, 'acl'), aclText);

    const ports = { tcp: await freePort(), tls: await freePort(), ws: await freePort() };
    await writeFile(join(dir, 'mosquitto.conf'), configText(dir, ports));

    // Starts the process and returns once all three listeners accept connections, trying every 25
    // ms. The first start and restart() both use it with the same config file, which is why the
    // ports stay the same.
    const launch = async (): Promise<void> => {
      const started = spawn(binary, ['-c', join(dir, 'mosquitto.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
      child = started;
      live.add(started);
      started.stderr?.setEncoding('utf8');
      started.stderr?.on('data', (chunk: string) => {
        stderr += chunk;
        // Bounds the memory of a long run: past 200,000 characters only the last 100,000 are kept.
        if (stderr.length > 200_000) stderr = stderr.slice(-100_000);
      });
      // Takes an ended child off the list by itself, so the exit hook does not signal a process id
      // that may belong to something else by then.
      started.once('exit', () => live.delete(started));
      const deadline = Date.now() + startTimeoutMs;
      for (;;) {
        // Reports a broker that gave up, for example over a bad config, at once with its log
        // instead of waiting for the deadline.
        if (started.exitCode !== null || started.signalCode !== null) {
          throw new Error(`mosquitto exited during start-up (${started.exitCode ?? started.signalCode}):\n${stderr}`);
        }
        const ready = (await accepts(ports.tcp)) && (await accepts(ports.tls)) && (await accepts(ports.ws));
        if (ready) return;
        if (Date.now() > deadline) throw new Error(`mosquitto did not accept connections within ${startTimeoutMs} ms:\n${stderr}`);
        await pause(25);
      }
    };

    // Clearing child makes a second call do nothing, so stop() after kill() only has the folder
    // left to remove.
    const killCurrent = async () => {
      if (child) await endProcess(child);
      child = null;
    };

    await launch();

    /** Waits for the broker to log that it read its files again after SIGHUP. */
    const reload = async (): Promise<void> => {
      const current = child;
      if (!current?.pid) return;
      // Counts the confirmations by splitting: n earlier reloads give n + 1 parts. On the second
      // reload this is 2, and the loop waits until it changes.
      const before = stderr.split('Reloading config.').length;
      process.kill(current.pid, 'SIGHUP');
      const deadline = Date.now() + 2000;
      while (stderr.split('Reloading config.').length === before) {
        if (Date.now() > deadline) throw new Error(`mosquitto did not reload its config:\n${stderr}`);
        await pause(5);
      }
      // The log line comes before the files are read: a ping round trip shows the loop went on.
      await servicePing();
    };

    // Rejects when the promise takes too long, but does not cancel the work behind it. The timer
    // is cleared on either outcome so that it does not keep the process alive.
    const timeout = <V>(promise: Promise<V>, what: string, ms = 3000) =>
      new Promise<V>((resolve, reject) => {
        const timer = realSetTimeout(() => reject(new Error(`${what} timed out`)), ms);
        promise.then(
          (value) => {
            realClearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            realClearTimeout(timer);
            reject(error);
          },
        );
      });

    // Connects once, without reconnecting, so a refused login or a dead broker shows up as an
    // error. The random client id matters because a broker drops an existing connection when a
    // second one arrives with the same id.
    const openServiceClient = async (): Promise<mqtt.MqttClient> => {
      const client = mqtt.connect({
        host: '127.0.0.1',
        port: ports.tcp,
        protocolVersion: 5,
        username: serviceUserName,
        password: servicePassword,
        reconnectPeriod: 0,
        connectTimeout: 3000,
        clientId: `nimbra-service-${randomBytes(4).toString('hex')}`,
      });
      try {
        await timeout(
          new Promise<void>((resolve, reject) => {
            client.once('connect', () => resolve());
            client.once('error', reject);
            client.once('close', () => reject(new Error('broker closed the connection')));
          }),
          'service connect',
        );
        // An "error" event without a listener would throw in Node, so late errors of a connected
        // client are swallowed here.
        client.on('error', () => {});
        return client;
      } catch (error) {
        client.end(true);
        throw error;
      }
    };

    // Opens a connection for one action and closes it whether the action worked or not, so no
    // service connection has to survive a kill() or restart().
    const serviceClient = async <T>(action: (client: mqtt.MqttClient) => Promise<T>): Promise<T> => {
      const client = await openServiceClient();
      try {
        return await timeout(action(client), 'service action');
      } finally {
        client.end(true);
      }
    };

    // The empty action is enough: the connect itself needs the broker's answer.
    const servicePing = () => serviceClient(async () => undefined);

    return {
      host: '127.0.0.1',
      tcpPort: ports.tcp,
      tlsPort: ports.tls,
      wsPort: ports.ws,
      caPem: certificates.caPem,
      async addUser(name, password) {
        // The order counts: the map feeds the file, and the file has to be written before the
        // signal makes the broker read it. When the promise resolves, the new user can log in.
        users.set(name, passwordLine(name, password));
        await writeUsers();
        await reload();
      },
      // With the default QoS 1 the promise waits for the broker's acknowledgement, so the forced
      // close right after it does not cut the message off.
      async publish(topic, payload, publishOptions = {}) {
        await serviceClient((client) =>
          client
            .publishAsync(topic, typeof payload === 'string' ? payload : Buffer.from(payload), {
              qos: publishOptions.qos ?? 1,
              retain: publishOptions.retain ?? false,
            })
            .then(() => undefined),
        );
      },
      async watch(topicFilter) {
        const client = await openServiceClient();
        const messages: WatchedMessage[] = [];
        const waiting = new Set<() => void>();
        // Attached before subscribing, because retained messages can arrive together with the
        // subscription's answer.
        client.on('message', (topic, payload, packet) => {
          messages.push({ topic, text: payload.toString('utf8'), qos: packet.qos, retain: packet.retain });
          // Goes over a copy, since a check that finds its message removes itself from the set.
          for (const wake of [...waiting]) wake();
        });
        await timeout(client.subscribeAsync(topicFilter, { qos: 1 }), 'watch subscribe');
        return {
          messages,
          // Searches from the oldest message and takes nothing out: after messages A and B,
          // calling next() twice gives A both times. Pass a match function to reach a later one.
          next(match = () => true, timeoutMs = 3000) {
            return timeout(
              new Promise<WatchedMessage>((resolve) => {
                const check = () => {
                  const found = messages.find(match);
                  if (!found) return;
                  waiting.delete(check);
                  resolve(found);
                };
                // Added before the first check, because a message that is already there makes
                // check() remove itself at once; the other way round, it would stay in the set.
                waiting.add(check);
                check();
              }),
              `waiting for a message on ${topicFilter}`,
              timeoutMs,
            );
          },
          async close() {
            client.end(true);
          },
        };
      },
      kill: killCurrent,
      async restart() {
        // The old process has to be gone first, as the new one binds the same ports.
        await killCurrent();
        await launch();
      },
      async stop() {
        // The broker ends before its folder goes. The folder leaves the list last, so the exit
        // hook still tries to remove it if rm fails.
        await killCurrent();
        await rm(dir, { recursive: true, force: true });
        folders.delete(dir);
      },
      log: () => stderr,
    };
  } catch (error) {
    // The child may be running although launch() failed, for example after a time-out, so it is
    // ended before its files are removed.
    if (child) await endProcess(child);
    await rm(dir, { recursive: true, force: true });
    folders.delete(dir);
    throw error;
  }
}
