/*
 * Compares the scripts composed by `ClientEvent` with literal texts, down to the spaces inside the
 * braces. Texts that try to break out are then run as code against a stub receiver, to show that
 * they arrive as data, and values that cannot be embedded must throw `ClientEventRefused` instead
 * of giving a script. The last table fixes how `doubleText` writes numbers. The builders return
 * strings and keep no state, so no case needs set-up or a certain order.
 */
import { describe, expect, it } from 'vitest';
import { ClientEvent, ClientEventRefused, doubleText } from './client-event';

describe('page event scripts', () => {
  // The builders run while this table is built, before a case starts, so one that throws here
  // stops the whole file from loading instead of failing a single named case. Room '1001' goes in
  // as text and comes out as a bare number.
  it.each([
    ['setToken', ClientEvent.setToken('eyJ.a-b_c.d'), `triggerClientEvent('setToken', {content:"eyJ.a-b_c.d"})`],
    ['loginStatus true', ClientEvent.loginStatus(true), `triggerClientEvent('loginStatus', {isLogin: true})`],
    ['loginStatus false', ClientEvent.loginStatus(false), `triggerClientEvent('loginStatus', {isLogin: false})`],
    [
      'connectStatusModify',
      ClientEvent.connectStatusModify(2, '1001', '{"code":3,"reconnect":true}'),
      `triggerClientEvent('connectStatusModify', {content:{status:2,room:1001,reason:{"code":3,"reconnect":true}}})`,
    ],
    [
      'connectStatusModify without reason',
      ClientEvent.connectStatusModify(0, '0', ''),
      `triggerClientEvent('connectStatusModify', {content:{status:0,room:0,reason:null}})`,
    ],
    [
      'coreRunningStatus',
      ClientEvent.coreRunningStatus(true, 1700000000, '42'),
      `triggerClientEvent('coreRunningStatus', {content:{status:true,time:1700000000,room:42}})`,
    ],
    [
      'keyboardStatus hidden on a 780 pixel window',
      ClientEvent.keyboardStatus(false, 0, 780),
      `triggerClientEvent('keyboardStatus', {content:{visible:false,height:0.0,remainingHeight:780.0}})`,
    ],
    [
      'keyboardStatus shown',
      ClientEvent.keyboardStatus(true, 301.5, 478.5),
      `triggerClientEvent('keyboardStatus', {content:{visible:true,height:301.5,remainingHeight:478.5}})`,
    ],
    [
      'setGameBoosterState',
      ClientEvent.setGameBoosterState('{"status":2}'),
      `triggerClientEvent('setGameBoosterState', {content:"{\\"status\\":2}"})`,
    ],
    [
      'setGameBoosterState without a state',
      ClientEvent.setGameBoosterState(null),
      `triggerClientEvent('setGameBoosterState', {content:null})`,
    ],
    [
      'selfSetGameBoosterState',
      ClientEvent.selfSetGameBoosterState({ status: 0 }),
      `triggerClientEvent('selfSetGameBoosterState', {content:{"status":0}})`,
    ],
    [
      'setMediaBoosterState',
      ClientEvent.setMediaBoosterState({ server_id: 7, name: 'hk' }),
      `triggerClientEvent('setMediaBoosterState', {content:{"server_id":7,"name":"hk"}})`,
    ],
    [
      'receiveMqttWithMessage with JSON',
      ClientEvent.receiveMqttWithMessage('{"a":1}'),
      `triggerClientEvent('receiveMqttWithMessage', {content:{"a":1}})`,
    ],
    [
      'receiveMqttWithMessage with words',
      ClientEvent.receiveMqttWithMessage('hello there'),
      `triggerClientEvent('receiveMqttWithMessage', {content:"hello there"})`,
    ],
    [
      'setShareParams',
      ClientEvent.setShareParams(`it's "mine"\nnow`),
      `triggerClientEvent('setShareParams', {content:"it's \\"mine\\"\\nnow"})`,
    ],
    [
      'setShareRoomParams',
      ClientEvent.setShareRoomParams('roomid=5&pwd=x'),
      `triggerClientEvent('setShareRoomParams', {content: "roomid=5&pwd=x"})`,
    ],
    ['reloadMyGame', ClientEvent.reloadMyGame('{"gid": 3}'), `triggerClientEvent('reloadMyGame', {content:{"gid":3}})`],
    [
      'reloadTab',
      ClientEvent.reloadTab({ page: 'myGamesPage', x: 1 }),
      `triggerClientEvent('reloadTab', {content:{"page":"myGamesPage","x":1}})`,
    ],
    ['slideBack', ClientEvent.slideBack(), `triggerClientEvent('slideBack', {})`],
    [
      'setLanguage',
      ClientEvent.setLanguage({ lang: 'zh', systemChineseScript: 'simplified', deviceLocaleTag: 'zh-Hans-CN' }),
      `triggerClientEvent('setLanguage', {content: JSON.parse("{\\"lang\\":\\"zh\\",\\"systemChineseScript\\":\\"simplified\\",\\"deviceLocaleTag\\":\\"zh-Hans-CN\\"}")})`,
    ],
    ['setThemeMode dark', ClientEvent.setThemeMode('dark'), `triggerClientEvent('setThemeMode', {content:'dark'})`],
    ['setThemeMode light', ClientEvent.setThemeMode('light'), `triggerClientEvent('setThemeMode', {content:'light'})`],
    [
      'setProductPrice',
      ClientEvent.setProductPrice({ 'vip-month': '¥18' }),
      `triggerClientEvent('setProductPrice', {content: {"vip-month":"¥18"}})`,
    ],
    ['paycomplete', ClientEvent.paycomplete(), `triggerClientEvent('paycomplete')`],
    ['paycanceled', ClientEvent.paycanceled(), `triggerClientEvent('paycanceled')`],
  ])('%s', (_name, script, expected) => {
    // The whole string counts: `loginStatus` writes a space after its colon, `setToken` does not.
    expect(script).toBe(expected);
  });

  // These rows hold functions, so composing happens inside the case. A single quote has no meaning
  // within the double-quoted literal that JSON encoding makes, and a double quote gets a
  // backslash.
  it.each([
    ['a token that tries to close the string', () => ClientEvent.setToken(`x'});alert(1);({a:'`)],
    ['a share text with a script end', () => ClientEvent.setShareParams('</script><script>alert(1)</script>')],
    ['an MQTT text that is not JSON', () => ClientEvent.receiveMqttWithMessage(`"}); alert(1); ({`)],
  ])('delivers %s as a plain text value', (_name, compose) => {
    const script = compose();
    let got: unknown;
    // Runs the script as a function body whose one parameter is the stub, which keeps
    // `payload.content`. A text that escaped its literal would be compiled as code here.
    new Function('triggerClientEvent', script)((_event: string, payload: { content: unknown }) => (got = payload.content));
    // `got` starts as undefined, so a stub that was not called fails this check too.
    expect(typeof got).toBe('string');
  });

  // Each row has one bad argument among good ones, so the refusal can come from that argument
  // alone. For `reloadTab`, undefined makes `JSON.stringify` return undefined while a BigInt makes
  // it throw; both paths end in the same error class.
  it.each([
    ['reloadMyGame data that is a script, not JSON', () => ClientEvent.reloadMyGame('alert(1)')],
    ['a reason that is a script, not JSON', () => ClientEvent.connectStatusModify(0, '1', 'alert(1)')],
    ['a room id that is not all digits', () => ClientEvent.connectStatusModify(2, '1;alert(1)', '')],
    ['a room id with a sign', () => ClientEvent.coreRunningStatus(true, 0, '-1')],
    ['a status that is not whole', () => ClientEvent.connectStatusModify(1.5, '1', '')],
    ['an absent status', () => ClientEvent.connectStatusModify(undefined as unknown as number, '1', '')],
    ['a time that is not whole', () => ClientEvent.coreRunningStatus(true, 0.5, '1')],
    ['an absent time', () => ClientEvent.coreRunningStatus(true, undefined as unknown as number, '1')],
    ['an absent reloadTab payload', () => ClientEvent.reloadTab(undefined as unknown as Record<string, unknown>)],
    ['a payload without a JSON form', () => ClientEvent.reloadTab({ n: BigInt(1) } as unknown as Record<string, unknown>)],
  ])('refuses %s', (_name, compose) => {
    // `compose` is passed uncalled because `toThrow` must make the call itself. Naming the class
    // tells a refusal from a raw SyntaxError or TypeError.
    expect(compose).toThrow(ClientEventRefused);
  });

  // Whole values below 1e21 gain ".0". From 1e21 on JavaScript prints an exponent, and "1e+21.0"
  // would not be a valid number literal.
  it.each([
    [300, '300.0'],
    [0, '0.0'],
    [-12, '-12.0'],
    [0.1, '0.1'],
    [780.25, '780.25'],
    [1e21, '1e+21'],
  ])('writes the double %s as %s', (value, text) => {
    // Compared as text, since 300 and 300.0 are the same number.
    expect(doubleText(value)).toBe(text);
  });
});
