import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBroker, type Broker } from '../../service/mosquitto';
import { applyTokenRoute } from '../../service/routes/mqtt-routes';
import { startStandIn, type StandIn } from '../../service/stand-in';
import { overrideBuildConfig } from '../config/build-config';
import { Loading } from '../ui/loading';
import { Level } from '../foundation/log-manager';
import { NimbraException } from '../network/nimbra-exception';
import { Storage } from '../foundation/storage';
import { registry } from '../framework/registry';
import { TalvoHttpService } from '../network/talvo-http-service';
import { TokenService } from '../network/token-service';
import { UserTokenModel } from '../network/user-token-model';
import { NodeMqttTransport } from '../platform/node/node-mqtt-transport';
import { installPlatform, platform } from '../platform/platform';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { MqttApi } from './mqtt-api';
import { NimbraMqttClient } from './nimbra-mqtt-client';

const { setTimeout: realSetTimeout } = globalThis;
const uid = 1001;

let broker: Broker;
let standIn: StandIn;
let withoutBroker: StandIn;
let toasts: string[];

async function until(check: () => boolean, ms = 3000): Promise<void> {
  // This clock is monotonic, so a change of the system time cannot shorten or stretch the wait.
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => realSetTimeout(r, 5));
  }
}

async function signIn(server: StandIn): Promise<void> {
  overrideBuildConfig({ gatewayBase: server.url });
  await TokenService.instance.init();
  await TokenService.instance.setToken(UserTokenModel.fromJson(server.auth.issueTokenPair(uid)));
}

async function publish(message: unknown): Promise<void> {
  const response = await fetch(`${standIn.url}/__control/mqtt/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, message }),
    signal: AbortSignal.timeout(3000),
  });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  broker = await startBroker();
  // Neither server depends on the other, so they start together, but the first needs the broker to
  // be running. The second gets none, for the failure case.
  [standIn, withoutBroker] = await Promise.all([startStandIn({ port: 0, broker, mqttListener: 'tls' }), startStandIn({ port: 0 })]);
});

afterAll(async () => {
  // The servers close before the broker that one of them uses.
  await Promise.all([standIn?.close(), withoutBroker?.close()]);
  await broker?.stop();
});

beforeEach(async () => {
  await Storage.init();
  registry.put(UserService, new UserService(), { permanent: true });
  toasts = [];
  // Collects the texts instead of showing them, so a test can prove that no toast came up.
  vi.spyOn(Loading, 'warning').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MqttApi.applyToken', () => {
  it('posts the request body on the gmapi base with the access token and decodes the answer', async () => {
    await signIn(standIn);
    // A spy without a replacement still sends the request, so both the arguments and the server's
    // real answer can be checked.
    const post = vi.spyOn(TalvoHttpService, 'post');
    const answer = await MqttApi.applyToken('');
    const [path, base, args] = post.mock.calls[0];
    expect([path, base]).toEqual(['/v1/rizaz/apply_token', `${standIn.url}/svc/gmapi`]);
    expect(args).toMatchObject({ suppressToast: true });
    // Comparing the serialised text also pins the order of the keys, and shows that an absent
    // sdk_ver is sent as null, not left out.
    expect(JSON.stringify(args!.data)).toBe('{"sdk_ver":null,"terminal":3,"client_id":"","client_name":"Test Phone"}');
    expect(standIn.state.requests.find((r) => r.path === applyTokenRoute)?.authorized).toBe(true);
    expect(answer.code).toBe(0);
    expect(answer.data?.userName).toBe(`u-${uid}`);
    expect(answer.data?.mqttBroker?.sslPort).toBe(broker.tlsPort);
  });

  it('throws the REST error without a toast when the service cannot hand out a broker', async () => {
    await signIn(withoutBroker);
    // The call suppresses its toast, so the caller learns of the failure through the exception
    // alone.
    await expect(MqttApi.applyToken('')).rejects.toBeInstanceOf(NimbraException);
    expect(toasts).toEqual([]);
  });
});

describe('a push through the stand-in', () => {
  it('reaches the message hook over TLS with the credentials the stand-in handed out', async () => {
    await signIn(standIn);
    installPlatform({ ...platform(), mqtt: new NodeMqttTransport() });
    // Answers for the login state, which the setup of this file does not set on the session.
    const mqtt = new NimbraMqttClient({ isSignedIn: () => true });
    const texts: string[] = [];
    // Set before connecting, because the presence message can come back as soon as the connection
    // is up.
    mqtt.onMessage = (text) => texts.push(text);
    try {
      await mqtt.connect();
      expect(loggedMessages(Level.info)).toContain('[mqtt] 成功连接到 MQTT 代理');
      expect(Storage.getString('MqttClientId')).toBe(mqtt.clientId);
      await publish({ action: 'campaign', push_config_id: 7 });
      // The presence comes first, so once the campaign is here both are. The exact list below also
      // fails on a duplicate or an extra message.
      await until(() => texts.some((t) => t.includes('campaign')));
      // The presence (will QoS 1) comes back once acknowledged, then the push.
      expect(texts.map((t) => JSON.parse(t))).toEqual([
        expect.objectContaining({ is_online: true, client_id: mqtt.clientId, terminal: 3 }),
        { action: 'campaign', push_config_id: 7 },
      ]);
    } finally {
      // Runs after a failed expectation too, so the connection does not outlive the test.
      await mqtt.disconnect();
    }
  });
});
