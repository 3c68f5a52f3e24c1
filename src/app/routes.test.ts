import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';
import { loginPageArgs, openScreenAdArgs, simpleWebViewArgs, textOrNothing } from './routeArguments';
import { generateAppRoute, routeTable } from './routes';

describe('generateAppRoute', () => {
  it.each(routeTable.map(([name]) => [name]))('builds %s and carries its settings', (name) => {
    const args = name === '/ui/file/DecompressPage'
      ? { compress: true, filename: 'a.zip' }
      : name === '/ui/file/FileLocalHistoryPage'
        ? { title: 't', type: 'pdf2file' }
        : undefined;
    const route = generateAppRoute({ name, arguments: args });
    expect(route?.settings).toEqual({ name, arguments: args });
    expect(route?.opaque).toBe(true);
  });

  it.each(['/ui/MainPage/', '/ui/mainpage', '/UI/MainPage', 'ui/MainPage', ' /ui/MainPage', '/ui/Main', ''])(
    'yields no route for %j',
    (name) => expect(generateAppRoute({ name })).toBeNull(),
  );

  it('holds 27 distinct names', () => {
    expect(new Set(routeTable.map(([name]) => name)).size).toBe(27);
  });

  it('rejects a required argument of the wrong form at the push, not later', () => {
    expect(() => generateAppRoute({ name: '/ui/file/DecompressPage' })).toThrow(TypeError);
    expect(() => generateAppRoute({ name: '/ui/file/FileLocalHistoryPage', arguments: { title: 'x' } })).toThrow(TypeError);
    expect(() => generateAppRoute({ name: '/ui/file/FileHistoryPage', arguments: { type: 'file2pdf' } })).toThrow(TypeError);
  });
});

describe('route arguments', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['text', true],
    [{}, true],
    [{ canBack: false }, false],
    [{ canBack: true }, true],
  ])('LoginPage %j → canBack %s', (args, canBack) => expect(loginPageArgs(args).canBack).toBe(canBack));

  it.each([
    [undefined, false, null],
    [{ needPop: true }, true, null],
    [{ adModel: { id: 1 } }, false, { id: 1 }],
  ])('OpenScreenAdPage %j', (args, needPop, adModel) => expect(openScreenAdArgs(args)).toEqual({ needPop, adModel }));

  it('SimpleWebViewPage with only url and h5AdModel has an empty title', () => {
    expect(simpleWebViewArgs({ url: 'https://x', h5AdModel: null })).toEqual({ title: '', url: 'https://x', h5AdModel: null });
  });

  it.each([['MULTIPLE', 'MULTIPLE'], [undefined, undefined], [3, undefined]])('text or nothing %j', (args, out) =>
    expect(textOrNothing(args)).toBe(out),
  );
});

describe('NavigatorState', () => {
  function navigatorWithTable(): NavigatorState {
    const nav = new NavigatorState();
    nav.setRouteFactory(generateAppRoute);
    nav.reset(nav.routeNamed('/ui/MainPage'));
    return nav;
  }

  it('resolves a pushed route with the result it is popped with, keeping pages below', async () => {
    const nav = navigatorWithTable();
    const result = nav.pushNamed<string>('/ui/mine/AboutPage');
    const below = nav.routes[0];
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.routes).toEqual([below]);
  });

  it('never pops the last route; the back key there asks to exit', async () => {
    const nav = navigatorWithTable();
    let exits = 0;
    nav.onExitRequest = () => void exits++;
    expect(nav.pop()).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    expect(exits).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('lets the top route refuse the back key', async () => {
    const nav = navigatorWithTable();
    void nav.pushNamed('/ui/mine/LoginPage', { canBack: false });
    const remove = nav.top!.addWillPop(() => false);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(2);
    remove();
    expect(await nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it('replace completes the replaced route and throws on an unknown name', async () => {
    const nav = navigatorWithTable();
    const first = nav.routes[0].popped;
    void nav.replaceNamed('/ui/mine/AboutPage', undefined, 'gone');
    await expect(first).resolves.toBe('gone');
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere');
  });
});
