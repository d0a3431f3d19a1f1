// From a page's connectCore command to the connectStatusModify script in its web view, with the
// simulated core answering at once and the room registered at a real stand-in on loopback.
import { overrideBuildConfig } from '../src/config/build-config';
import { NimbraConsoleOutput } from '../src/foundation/log-manager';
import { Storage } from '../src/foundation/storage';
import { UserAgentManager } from '../src/foundation/user-agent-manager';
import { registry } from '../src/framework/registry';
import { GameWebGroundController } from '../src/bridge/tab-web-controllers';
import { PermanentWebViewRegistry } from '../src/bridge/permanent-web-view-registry';
import { openWebView } from '../src/bridge/web-view-binding';
import { VpnCore } from '../src/connection/vpn-core';
import { ApiDomainService } from '../src/network/api-domain-service';
import { GameWebMygameController } from '../src/bridge/tab-web-controllers';
import { UserGameProfileModel } from '../src/network/models/user-game-models';
import { TokenService } from '../src/network/token-service';
import { UserTokenModel } from '../src/network/user-token-model';
import { createMemoryPlatform } from '../src/platform/memory/memory-platform';
import type { MemoryWebView } from '../src/platform/memory/memory-web-views';
import { installPlatform } from '../src/platform/platform';
import { installAppWiring } from '../src/app/wiring';
import { registerSimulatedNatives } from '../src/platform/simulated/simulated-natives';
import { UserService } from '../src/session/user-service';
import { demoAccount, seedRooms } from '../service/account-seed';
import { startStandIn } from '../service/stand-in';

/**
 * Keep this even and above zero: the median reads indexes joins / 2 - 1 and joins / 2, here 24 and
 * 25. An odd count would give fractional indexes and a NaN median.
 */
const joins = 50;
/**
 * Port 0 lets the system pick a free port, so the address is known only from standIn.url once the
 * server listens.
 */
const standIn = await startStandIn({ port: 0 });
try {
  const memory = createMemoryPlatform({ privacy_policy_agreed: true });
  installPlatform(memory);
  installAppWiring();
  const logs: string[] = [];
  // Log lines stay in memory and are printed only inside the error of a join that times out.
  NimbraConsoleOutput.sink = (_level, message) => void logs.push(message);
  registerSimulatedNatives(memory.channels, { delayMs: 0, refuseRooms: [], failConnect: false });
  overrideBuildConfig({ gatewayBase: standIn.url });
  await Storage.init();
  await UserAgentManager.init();
  await TokenService.instance.init();
  await ApiDomainService.init();
  await TokenService.instance.setToken(UserTokenModel.fromJson(standIn.auth.issueTokenPair(demoAccount.uid)));
  const session = registry.put(UserService, new UserService(), { permanent: true });
  session.isLogin = true;
  session.userGameInfo.setProfile(new UserGameProfileModel({ account: demoAccount.account }));
  await VpnCore.instance.init();
  PermanentWebViewRegistry.registerAll();
  const pages = (await ApiDomainService.getGameRizazPageSafe()).replace(/\/+$/, '');
  openWebView(registry.find(GameWebGroundController), `${pages}/v2/onlineGames`, null);
  // Taken before the second web view is opened, because `last` would then be the wrong one.
  const ground = memory.webViews.last as MemoryWebView;
  openWebView(registry.find(GameWebMygameController), `${pages}/v2/myGames`, null);

  const rooms = [...seedRooms().keys()];
  const millis: number[] = [];
  for (let i = 0; i < joins; i++) {
    const room = rooms[i % rooms.length];
    const marker = `status:2,room:${room}`;
    // Only scripts added after this count are searched. The rooms repeat, so an earlier join to
    // the same room has left a script with the same marker.
    const before = ground.scripts.length;
    const started = performance.now();
    await ground.callHandler('jsMethod', { method: 'connectCore', data: JSON.stringify({ status: true, id: room }) });
    while (
      !ground.scripts
        .slice(before)
        .some((s) => s.startsWith("triggerClientEvent('connectStatusModify'") && s.replace(/\s/g, '').includes(marker))
    ) {
      if (performance.now() - started > 5000)
        throw new Error(`join ${i} never reported connected:\n${[...logs, ...ground.scripts].join('\n')}`);
      // Gives the event loop a turn, so that timers and network answers can run; a loop without it
      // would block the very script it waits for.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    millis.push(performance.now() - started);
  }
  millis.sort((a, b) => a - b);
  const median = (millis[joins / 2 - 1] + millis[joins / 2]) / 2;
  console.log(JSON.stringify({ joins, medianMs: Number(median.toFixed(2)), maxMs: Number(millis[joins - 1].toFixed(2)) }));
} finally {
  // Also reached when a join throws, so that the server does not stay open.
  await standIn.close();
}
