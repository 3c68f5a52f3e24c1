/*
 * Checks `chatAddress` on its own: the builders below supply complete inputs, each test overrides
 * only what it is about, and the result is compared both as raw text and as parsed parameters. Raw
 * text shows how a value was written, parsed parameters show what a reader of the address
 * receives. No app state is touched, since everything arrives through the inputs.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../../config/AppSettings';
import type { UserInfo } from '../../db/records';
import { chatAddress, type ChatAddressInputs } from './customerService';

const packageInfo = { appName: 'Pressolo', packageName: 'top.velmor.pressolo', version: '1.0.0', buildNumber: '1' };
const noSettings: AppSettings | null = null;
/**
 * Starts with each field null, so a case that sets one field leaves the other fallbacks in force.
 */
const settings = (over: Partial<AppSettings>): AppSettings => ({
  beianCode: null,
  beianUrl: null,
  customId: null,
  customImg: null,
  customNickname: null,
  customAvatar: null,
  ...over,
});
/**
 * `over` is spread last, so an explicit null, as in the cases without id or nickname, replaces the
 * default.
 */
const user = (over: Partial<UserInfo>): UserInfo => ({
  id: 1001,
  userType: 2,
  mobile: null,
  openid: 'o',
  nickname: '小明',
  avatar: null,
  shareCode: null,
  deviceType: null,
  deviceId: null,
  token: 't',
  createTime: null,
  ...over,
});

function address(over: Partial<ChatAddressInputs>): string {
  return chatAddress({
    packageInfo,
    settings: noSettings,
    user: null,
    deviceId: 'dev-1',
    channel: 'official',
    serviceBaseUrl: 'https://kf.example.com',
    resourceBaseUrl: 'https://res.example.com',
    ...over,
  });
}

/** The parameters as the chat page reads them. */
const params = (url: string) => [...new URL(url).searchParams];

describe('chatAddress', () => {
  it('without settings or user: the defaults, in order, with the literal blank and "null"', () => {
    const url = address({});
    expect(url.startsWith('https://kf.example.com/chat-client/index.html?user_id=dev-1&')).toBe(true);
    // Checked on the raw string because parsing hides the difference: a literal blank and "%20"
    // both read back as a blank.
    expect(url).toContain('&custom_nickname= Pressolo%E5%AE%A2%E6%9C%8D&');
    expect(url.endsWith('&custom_img=null')).toBe(true);
    // Comparing the list of pairs also fixes order and repeats, which an object built from the
    // pairs would lose.
    expect(params(url)).toEqual([
      ['user_id', 'dev-1'],
      ['device_id', 'dev-1'],
      ['avatar', 'https://res.example.com/chat/imgs/ic_yonghu.png'],
      ['nickname', '游客'],
      ['package_name', 'top.velmor.pressolo'],
      ['custom_id', '11555'],
      ['custom_nickname', ' Pressolo客服'],
      ['custom_avatar', 'https://res.example.com/chat/imgs/ic_kefu.png'],
      ['app_name', 'Pressolo'],
      ['app_version', '1.0.0'],
      ['channel', 'official'],
      ['custom_img', 'null'],
    ]);
  });

  // The 0 case guards `??` for `custom_id`, where `||` would fall back to the default. The empty
  // nickname guards the opposite choice, where `''` must fall back.
  it.each([
    ['a signed-in user', { user: user({}) }, { user_id: '1001', nickname: '小明' }],
    ['a user without nickname', { user: user({ nickname: null }) }, { user_id: '1001', nickname: '游客' }],
    ['a user without id', { user: user({ id: null }) }, { user_id: 'dev-1' }],
    ['custom_id 0', { settings: settings({ customId: 0 }) }, { custom_id: '0' }],
    ['custom_id as text', { settings: settings({ customId: '8' }) }, { custom_id: '8' }],
    ['an empty custom nickname', { settings: settings({ customNickname: '' }) }, { custom_nickname: ' Pressolo客服' }],
    [
      'the service fields',
      { settings: settings({ customNickname: '小助手', customAvatar: 'https://a/x.png', customImg: 'https://a/card.png' }) },
      { custom_nickname: ' 小助手', custom_avatar: 'https://a/x.png', custom_img: 'https://a/card.png' },
    ],
  ])('%s', (_name, over, expected) => {
    expect(Object.fromEntries(params(address(over)))).toMatchObject(expected);
  });

  it.each(['a&custom_id=1', 'x#frag', 'k=v', ' 空 格 ', '100%'])('the nickname %j stays one value and adds nothing', (nickname) => {
    const list = params(address({ user: user({ nickname }), settings: settings({ customNickname: nickname }) }));
    // Unencoded, "a&custom_id=1" would add a pair and "x#frag" would cut off the parameters after
    // it; either changes the count of 12.
    expect(list.map(([key]) => key)).toHaveLength(12);
    expect(Object.fromEntries(list)).toMatchObject({ nickname, custom_nickname: ` ${nickname}`, custom_id: '11555' });
  });
});
