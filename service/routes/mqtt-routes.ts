/*
 * Plays the service side of the MQTT push channel: it hands signed-in users their broker
 * credentials, records campaign receipts and lets tests publish messages. The credentials call
 * registers a user at the broker and names the push topic that the publish route later sends to,
 * so both derive it from the uid in the same way. Client ids, passwords, receipts and the call
 * count live in memory inside the register call; a control reset clears all of them but the
 * passwords.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TokenAuthority } from '../auth';
import { broadcastTopic, userTopicRoot, type Broker } from '../mosquitto';
import type { Scenarios } from '../scenarios';

/**
 * Which broker listener the credentials name: websockets for the app in a browser, TCP or TLS
 * (with the CA in "ca_crt") for clients in Node.
 */
export type MqttListener = 'ws' | 'tcp' | 'tls';

export interface MqttRouteContext {
  auth: TokenAuthority;
  /** Null when mosquitto is not installed or did not start: the credentials call then answers 503. */
  broker: Broker | null;
  /**
   * Decides the "ssl_port", the scheme and whether "ca_crt" is present in the credentials.
   */
  mqttListener: MqttListener;
  scenarios: Scenarios;
}

export const applyTokenRoute = '/svc/gmapi/v1/rizaz/apply_token';
/** The receipt of a campaign push, on the web-page base. */
export const campaignReceiptRoute = '/svc/zezirez/mq/sync/jyx_user_metrics';

/** A campaign receipt the stand-in accepted. */
export interface CampaignReceipt {
  uid: number;
  pushConfigId: number;
}

/**
 * The user's topics are built from this name too, so uid 7 gives "u-7" both as login and within
 * the topic root. Changing it changes both.
 */
export function brokerUserName(uid: number): string {
  return `u-${uid}`;
}

export function pushTopic(uid: number): string {
  return `${userTopicRoot(brokerUserName(uid))}/push`;
}

/**
 * Handed out as the will topic, where the broker announces a client that dropped off.
 */
export function presenceTopic(uid: number): string {
  return `${userTopicRoot(brokerUserName(uid))}/presence`;
}

function illegal(message: string) {
  return { code: 40000, error: 'parameter/illegal', message };
}

/**
 * Null counts as absent, because clients may send the field as null; a number such as 5 does not
 * pass.
 */
const isOptionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/** The broker-credentials call, the campaign receipt, and control routes that publish pushes to a user. */
export function register(app: FastifyInstance, ctx: MqttRouteContext): void {
  // The client id handed to each user; a request that names it keeps it.
  const clientIds = new Map<number, string>();
  // Kept on a reset, unlike the client ids: the broker still knows the user by this password.
  const tokens = new Map<number, string>();
  const receipts: CampaignReceipt[] = [];
  let applyCalls = 0;
  // Clears this module's state as the reset request passes by; it sends no answer. The URL is
  // compared whole, so a query string would prevent the match. The receipts array is emptied in
  // place because the handlers hold on to the same array.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url === '/__control/reset') {
      clientIds.clear();
      receipts.length = 0;
      applyCalls = 0;
    }
  });

  // {"push_config_id": <integer>} with the user's access token; the client does not read the answer.
  app.post<{ Body: unknown }>(campaignReceiptRoute, async (req, reply) => {
    const bearer = ctx.auth.verifyBearer(req.headers.authorization);
    if (!bearer.ok) return reply.code(bearer.rejection.status).send(bearer.rejection.body);
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return reply.code(400).send(illegal('a JSON object is required'));
    const id = (body as Record<string, unknown>).push_config_id;
    // Refuses a missing id, the text "7" and 7.5 alike, so the cast further down holds.
    if (!Number.isSafeInteger(id)) return reply.code(400).send(illegal('push_config_id must be an integer'));
    // Asked only once the request has passed its checks, so a refused request does not reach the
    // scenario. A failure played here records no receipt.
    if (ctx.scenarios.take('campaignReceipt.fail')) {
      return reply.code(503).send({ code: 50300, error: 'server/unavailable', message: 'metrics unavailable' });
    }
    receipts.push({ uid: bearer.value.uid, pushConfigId: id as number });
    return { code: 0, message: 'success' };
  });

  app.get('/__control/mqtt/receipts', async () => receipts);

  app.post<{ Body: Record<string, unknown> | null }>(applyTokenRoute, async (req, reply) => {
    // Counted before any check, so refused calls are included in the number the control route
    // reports.
    applyCalls++;
    const bearer = ctx.auth.verifyBearer(req.headers.authorization);
    if (!bearer.ok) return reply.code(bearer.rejection.status).send(bearer.rejection.body);
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return reply.code(400).send(illegal('a JSON object is required'));
    if (!Number.isSafeInteger(body.terminal)) return reply.code(400).send(illegal('terminal must be an integer'));
    if (!isOptionalText(body.client_id) || !isOptionalText(body.client_name) || !isOptionalText(body.sdk_ver)) {
      return reply.code(400).send(illegal('client_id, client_name and sdk_ver are texts'));
    }
    // Comes after the token and body checks: a bad request gets its 401 or 400 even when no broker
    // runs.
    const broker = ctx.broker;
    if (!broker)
      return reply.code(503).send({ code: 50300, error: 'mqtt/broker_unavailable', message: 'no MQTT broker runs beside this stand-in' });

    const uid = bearer.value.uid;
    const asked = typeof body.client_id === 'string' ? body.client_id : '';
    let clientId = clientIds.get(uid);
    // The stored id is kept only if the request names exactly that one. An empty id, a foreign
    // one, or any id when nothing is stored yet gets a new id, such as "c-7-" followed by 12 hex
    // digits, which replaces the stored one.
    if (clientId === undefined || asked !== clientId) {
      clientId = `c-${uid}-${randomBytes(6).toString('hex')}`;
      clientIds.set(uid, clientId);
    }
    const userName = brokerUserName(uid);
    // One broker password per user for the stand-in's life: the broker reloads its users only once.
    let token = tokens.get(uid);
    if (token === undefined) {
      token = randomBytes(18).toString('base64url');
      // The password is stored only after the broker has accepted the user. If this throws, the
      // next call starts over with a new password.
      await broker.addUser(userName, token);
      tokens.set(uid, token);
    }

    // Despite its name, "ssl_port" carries the port of the chosen listener, also for plain TCP and
    // websockets, while "port" is the TCP one in every case. Clients must go by "ssl_port"
    // together with the scheme.
    const port = ctx.mqttListener === 'ws' ? broker.wsPort : ctx.mqttListener === 'tls' ? broker.tlsPort : broker.tcpPort;
    return {
      code: 0,
      message: 'success',
      data: {
        token,
        expires_at: new Date(Date.now() + 24 * 3600_000).toISOString(),
        client_id: clientId,
        topics: [{ topic: pushTopic(uid), operate: 'subscribe' }],
        user_name: userName,
        mqtt_broker: {
          domain: broker.host,
          port: broker.tcpPort,
          will_topic: presenceTopic(uid),
          will_qos: 1,
          will_retain: false,
          will_payload: JSON.stringify({ is_online: false, client_id: clientId, terminal: body.terminal }),
          ssl_port: port,
          ...(ctx.mqttListener === 'tls' ? { ca_crt: Buffer.from(broker.caPem).toString('base64') } : {}),
          scheme: ctx.mqttListener === 'ws' ? 'ws' : ctx.mqttListener === 'tls' ? 'mqtts' : 'mqtt',
        },
        extend_topics: [{ topic: broadcastTopic, operate: 'subscribe' }],
      },
    };
  });

  // Without a broker the host and ports are null, so a test can tell from this answer whether MQTT
  // is available.
  app.get('/__control/mqtt', async () => ({
    available: ctx.broker !== null,
    listener: ctx.mqttListener,
    host: ctx.broker?.host ?? null,
    tcpPort: ctx.broker?.tcpPort ?? null,
    tlsPort: ctx.broker?.tlsPort ?? null,
    wsPort: ctx.broker?.wsPort ?? null,
    applyCalls,
  }));

  // {"uid": 1, "message": {...} or "text", "qos": 0|1|2, "retain": false}; without "uid" it goes to everyone.
  app.post<{ Body: { uid?: unknown; message?: unknown; qos?: unknown; retain?: unknown } | null }>(
    '/__control/mqtt/publish',
    async (req, reply) => {
      const broker = ctx.broker;
      if (!broker) return reply.code(503).send({ error: 'mqtt/broker_unavailable', message: 'mosquitto is not running' });
      // An empty body becomes an empty object and is then refused for its missing message.
      const body = req.body ?? {};
      if (body.uid !== undefined && !Number.isSafeInteger(body.uid)) return reply.code(400).send(illegal('uid must be an integer'));
      if (body.message === undefined) return reply.code(400).send(illegal('message is required'));
      // Only null or undefined falls back to 1; a qos of 0 is kept. The text "1" is refused by the
      // strict comparison.
      const qos = body.qos ?? 1;
      if (qos !== 0 && qos !== 1 && qos !== 2) return reply.code(400).send(illegal('qos is 0, 1 or 2'));
      // Only a missing uid means everyone. A uid of null has already been refused above, so it
      // cannot turn into a broadcast.
      const topic = body.uid === undefined ? broadcastTopic : pushTopic(body.uid as number);
      // A text goes out as it is, without added quotes; anything else is sent as its JSON.
      const text = typeof body.message === 'string' ? body.message : JSON.stringify(body.message);
      // Only a literal true retains the message; the text "true" does not.
      await broker.publish(topic, text, { qos, retain: body.retain === true });
      return { topic };
    },
  );
}
