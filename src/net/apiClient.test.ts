/*
 * Tests the API client and the endpoint functions over real HTTP, first with the project's own
 * test backend and then with a small server that sends chosen answers. An endpoint posts through
 * the shared client, which opens the response envelope, shows refusals as toasts, starts a token
 * renewal on status 40001 and wraps failed requests in `ClientRequestError`. App state, toasts,
 * client and renewal are shared by the whole module and set afresh before each test. The backend
 * runs once for the file and keeps its accounts, so tests that need a new account use an openid of
 * their own.
 */
import { createCipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../server/testServer';
import { userForToken, usersState } from '../../server/backend/users';
import { appState } from '../app/AppState';
import { buildSettings } from '../config/buildSettings';
import { toastState } from '../views/toast';
import { AD_LIST_PATH, ApiClient, LOGIN_PATH, setApiClient, setTokenRenewal } from './apiClient';
import {
  ClientRequestError,
  HttpRequestException,
  NetworkException,
  RequestCancelledException,
  UnauthorizedException,
  UnprocessableException,
} from './errors';
import {
  ENDPOINTS,
  fetchReviewStatus,
  postAppStart,
  postFeedback,
  postLogin,
  postLogoutOrCancel,
  postPdfEncrypt,
} from './endpoints';
import { buildMultipartBody, buildRequestBody } from './requestBody';
import { primeAppState, testUser } from './testFixtures';

/**
 * Encrypts a value the way the client expects envelope data: JSON text, AES-128 in ECB mode with
 * Node's default padding, then Base64. The key must be 16 bytes in UTF-8 or `createCipheriv`
 * throws, and the null is there because ECB takes no initialization vector.
 */
function seal(value: unknown, key = buildSettings.requestKey): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64');
}

function toasts(): string[] {
  return toastState().toasts.map((t) => t.message);
}

/**
 * Waits for a request to fail and hands back its error. A request that succeeds gives null, which
 * fails the check below, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ClientRequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClientRequestError);
  return error as ClientRequestError;
}

/**
 * One request as the foreign server received it. The body is decoded as UTF-8, which suits the
 * JSON and the text-only forms sent here.
 */
interface Seen {
  path: string;
  contentType: string;
  body: string;
}

/**
 * Decides the answer to one request. It may also leave the response open, which is how the
 * time-out test plays a silent server.
 */
type Reply = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

/** A plain HTTP server for answers the local backend never gives (foreign statuses, junk, silence). */
async function startForeignServer(reply: Reply): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The reply waits for the whole body, and the request is recorded before it is answered. A
    // test can therefore read `seen` as soon as its post has returned.
    req.on('end', () => {
      const entry = { path: req.url ?? '', contentType: req.headers['content-type'] ?? '', body: Buffer.concat(chunks).toString('utf8') };
      seen.push(entry);
      reply(req, res, entry);
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port is known only once the server listens, hence the wait before `address()`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        // `server.close` waits for open connections to end, and a request that was never answered
        // would hold it up. Dropping the connections first lets it finish.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * A string goes out exactly as given, so tests can send broken JSON; anything else is serialized.
 */
function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

let server: RunningServer;
let backendUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  // The test server gives only its origin; the base path from the build settings has to be added
  // for the endpoint paths to match.
  backendUrl = `${server.url}${buildSettings.baseUrl}`;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  primeAppState();
  toastState.reset();
  // The endpoint functions use this shared client. Tests that call `post` directly make their own,
  // and the foreign-server tests replace this one.
  setApiClient(new ApiClient({ baseUrl: backendUrl }));
  setTokenRenewal(null);
  // Endpoints print their failures, which would clutter the test output. `restoreAllMocks` undoes
  // this after each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setApiClient(null);
  setTokenRenewal(null);
  vi.restoreAllMocks();
});

describe('backend client against the local backend', () => {
  describe('success', () => {
    it('login without fields gives a fresh guest whose token app start then accepts', async () => {
      const guest = await postLogin();
      expect(guest).toMatchObject({ userType: -1 });
      expect(typeof guest?.id).toBe('number');
      expect(guest?.token).toBeTruthy();

      // App start is given only the user type, so the guest has to be in the app state for its
      // token to be sent. Getting the same id and token back shows that the backend knew the guest
      // instead of making another.
      appState().currentUser = guest;
      const again = await postAppStart({ userType: guest?.userType });
      expect(again?.id).toBe(guest?.id);
      expect(again?.token).toBe(guest?.token);
    });

    it('a WeChat login finds the same account again and carries the profile', async () => {
      const first = await postLogin({ userType: 2, openid: 'wx-open-1', nickname: '微信用户', avatar: 'http://a/1.png' });
      // Leaves the avatar out on purpose: the second login replaces the nickname, keeps the stored
      // avatar and issues a new token for the same account.
      const second = await postLogin({ userType: 2, openid: 'wx-open-1', nickname: '新名字' });
      expect(second?.id).toBe(first?.id);
      expect(second).toMatchObject({ userType: 2, openid: 'wx-open-1', nickname: '新名字', avatar: 'http://a/1.png' });
      expect(second?.token).not.toBe(first?.token);
    });

    it('the review status is the envelope data', async () => {
      // The exact `false` matters, since this endpoint answers null when the request fails.
      expect(await fetchReviewStatus()).toBe(false);
    });

    it('feedback of a signed-in user is taken', async () => {
      appState().currentUser = await postLogin();
      expect(await postFeedback('按钮点不动', 'me@example.com')).toBe(true);
    });

    it('sign-out ends the token and answers a new guest', async () => {
      const user = await postLogin({ userType: 3, openid: 'qq-1', nickname: 'Q' });
      appState().currentUser = user;
      const guest = await postLogoutOrCancel(user?.token ?? null);
      expect(guest).toMatchObject({ userType: -1 });
      expect(guest?.id).not.toBe(user?.id);
      // Looks the token up in the backend's own state, so the test does not rely on what the
      // client was told.
      expect(userForToken(server.state, user?.token)).toBeNull();
    });

    it('cancellation sends ids and removes the account', async () => {
      const user = await postLogin({ userType: 3, openid: 'qq-cancel', nickname: 'Q' });
      appState().currentUser = user;
      // The list of ids is what sets a cancellation apart from a plain sign-out; the account is
      // then gone from the backend's user map.
      const guest = await postLogoutOrCancel(user?.token ?? null, [user?.id ?? null]);
      expect(guest).toMatchObject({ userType: -1 });
      expect(usersState(server.state).users.has(user?.id ?? -1)).toBe(false);
    });
  });

  describe('non-200 envelope', () => {
    it('shows msg as a toast, leaves data untouched and returns the envelope', async () => {
      // The refusal is the envelope's status 500, not an HTTP one, so `post` resolves and the
      // caller has to look at the status itself.
      const answer = await new ApiClient({ baseUrl: backendUrl }).post(
        ENDPOINTS.login,
        await buildRequestBody({ userType: 1, mobile: '10000000000' }),
      );
      expect(answer.data).toMatchObject({ status: 500, msg: '测试账号不存在', data: null });
      expect(toasts()).toEqual(['测试账号不存在']);
    });

    it('an account call whose data is no user object throws past the endpoint', async () => {
      // The refused login carries null as data, and reading a user from it throws. Callers of the
      // account endpoints must expect a rejection here, not the null that `postFeedback` gives.
      await expect(postLogin({ userType: 1, mobile: '10000000000' })).rejects.toBeInstanceOf(TypeError);
    });

    it('a refused feedback answers null after the toast', async () => {
      appState().currentUser = await postLogin();
      expect(await postFeedback('   ', '')).toBeNull();
      expect(toasts()).toEqual(['请填写反馈内容']);
    });

    it('a body whose content does not decrypt is refused with a message', async () => {
      // This body bypasses `buildRequestBody`, so its content was not encrypted with the request
      // key. The backend still answers with an envelope, so the refusal comes as a toast and not
      // as a `ClientRequestError`.
      const answer = await new ApiClient({ baseUrl: backendUrl }).post(ENDPOINTS.packageStatus, {
        content: 'AAAAAAAAAAAAAAAAAAAAAA==',
        packageName: 'x',
      });
      expect(answer.data).toMatchObject({ status: 400, msg: '请求参数错误' });
      expect(toasts()).toEqual(['请求参数错误']);
    });
  });

  describe('"40001"', () => {
    it('starts one renewal and shows no toast; once renewed, a retry succeeds', async () => {
      const renewals: number[] = [];
      setTokenRenewal(async () => {
        renewals.push(1);
        // The renewal itself goes through the client. That is possible because the login path
        // starts no renewal, otherwise a refused login could call for another one without end.
        appState().currentUser = await postLogin();
      });
      appState().currentUser = testUser({ id: 1, token: 'never-issued' });

      // The refused call gives null and is left to the caller to repeat. The renewal may still be
      // logging in at this point, so the next line waits for the token to change.
      expect(await postFeedback('你好', '')).toBeNull();
      await vi.waitFor(() => expect(appState().currentUser?.token).not.toBe('never-issued'));
      expect(renewals).toHaveLength(1);
      expect(toasts()).toEqual([]);

      expect(await postFeedback('你好', '')).toBe(true);
      // The count is still one, so the successful retry did not set off a second renewal.
      expect(renewals).toHaveLength(1);
    });

    it('an expired token counts as unknown', async () => {
      const user = await postLogin();
      appState().currentUser = user;
      const users = usersState(server.state);
      const realNow = users.now;
      // Moves the backend's clock 1 ms past the token's lifetime instead of waiting for it. The
      // backend is shared by the other tests, so the real clock has to come back even when a check
      // fails.
      users.now = () => realNow() + users.tokenTtlMs + 1;
      try {
        let renewed = 0;
        setTokenRenewal(() => {
          renewed++;
        });
        expect(await postFeedback('你好', '')).toBeNull();
        expect(renewed).toBe(1);
      } finally {
        users.now = realNow;
      }
    });

    it('a sign-out refused with 40001 throws past the endpoint, leaving the user to the renewal', async () => {
      let renewed = 0;
      setTokenRenewal(() => {
        renewed++;
      });
      // A refused sign-out holds no user, so it throws as a refused login does. The renewal has
      // been started by then, as the count shows.
      await expect(postLogoutOrCancel('gone')).rejects.toBeInstanceOf(TypeError);
      expect(renewed).toBe(1);
    });

    it('a failing renewal never reaches the request', async () => {
      // The client has to catch this rejection itself: one left unhandled would make Vitest report
      // an error for the run, although the request answers null as usual.
      setTokenRenewal(() => Promise.reject(new Error('offline')));
      appState().currentUser = testUser({ token: 'never-issued' });
      expect(await postFeedback('你好', '')).toBeNull();
    });
  });

  describe('transport failures', () => {
    it('an unknown path is a bad response: the base kind with the HTTP status', async () => {
      const error = await failure(new ApiClient({ baseUrl: backendUrl }).post('/no/such/path', await buildRequestBody()));
      expect(error.cause).toBeInstanceOf(HttpRequestException);
      expect(error.requestException).toMatchObject({ code: 404, message: '', kind: 'http' });
      // The text is built from the kind, the code and the message; the message is empty here, so
      // nothing follows the colon and blank.
      expect(error.message).toBe('http request exception [404]: ');
    });

    it('a server that is down is a network failure, code 599', async () => {
      // Starting a server and closing it again yields an address where nothing listens any more,
      // so the connection is refused.
      const gone = await startTestServer();
      const url = `${gone.url}${buildSettings.baseUrl}`;
      await gone.close();
      const error = await failure(new ApiClient({ baseUrl: url }).post(ENDPOINTS.packageStatus, await buildRequestBody()));
      expect(error.cause).toBeInstanceOf(NetworkException);
      // No HTTP answer arrived, so 599 is a code the client assigns itself. The time-out test
      // below expects the same one.
      expect(error.requestException?.code).toBe(599);
    });

    it('an endpoint prints its failure text and answers null', async () => {
      const gone = await startTestServer();
      const url = `${gone.url}${buildSettings.baseUrl}`;
      await gone.close();
      setApiClient(new ApiClient({ baseUrl: url }));
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await fetchReviewStatus()).toBeNull();
      // Compares only the beginning of the line, because the text after the code describes the
      // particular network failure.
      expect(log.mock.calls.some(([line]) => String(line).startsWith('获取应用包是否处于审核失败=====>http request exception [599]'))).toBe(true);
    });

    it('a cancelled request is RequestCancelledException, code 499', async () => {
      const client = new ApiClient({ baseUrl: backendUrl });
      // Aborting before the post makes the request fail without waiting for the backend. The abort
      // hits a client made for this test, so the shared one stays usable.
      client.sharedCancelToken.abort();
      const error = await failure(client.post(ENDPOINTS.packageStatus, await buildRequestBody()));
      expect(error.cause).toBeInstanceOf(RequestCancelledException);
      expect(error.requestException?.code).toBe(499);
    });
  });

  describe('multipart', () => {
    it('a form travels as multipart and the backend reads its content', async () => {
      const form = await buildMultipartBody({}, new Blob(['x']), 'a.txt');
      const answer = await new ApiClient({ baseUrl: backendUrl }).post(ENDPOINTS.packageStatus, form);
      // The review status `false` comes back as it does for a JSON body, so the backend found and
      // decrypted the content inside the form.
      expect(answer.data).toMatchObject({ status: 200, data: false });
    });
  });
});

describe('backend client against foreign answers', () => {
  // Kept outside the tests so that `afterEach` can close the server even when a check has failed.
  let foreign: Awaited<ReturnType<typeof startForeignServer>> | null = null;

  // Starts a server with the given reply and makes its client the shared one, so direct posts and
  // endpoint functions both reach it. Call it once per test: a second call would overwrite
  // `foreign`, and the first server would not be closed.
  async function clientFor(reply: Reply, timeoutMs?: number): Promise<ApiClient> {
    foreign = await startForeignServer(reply);
    const client = new ApiClient({ baseUrl: foreign.url, timeoutMs });
    setApiClient(client);
    return client;
  }

  afterEach(async () => {
    await foreign?.close();
    foreign = null;
  });

  describe('HTTP status kinds', () => {
    // 401 and 403 share one kind and 422 has its own, while other statuses such as 418 and 500
    // fall to the general one. The code keeps the exact status in each case.
    it.each([
      [401, UnauthorizedException],
      [403, UnauthorizedException],
      [422, UnprocessableException],
      [418, HttpRequestException],
      [500, HttpRequestException],
    ])('HTTP %i', async (status, kind) => {
      const client = await clientFor((_req, res) => json(res, status, { error: 'secret-ish body' }));
      const error = await failure(client.post('/x', await buildRequestBody()));
      expect(error.cause).toBeInstanceOf(kind);
      expect(error.requestException?.code).toBe(status);
      // An HTTP failure raises no toast, so nothing of the response body reaches the user this
      // way.
      expect(toasts()).toEqual([]);
    });
  });

  describe('malformed body', () => {
    // Each row gets one stage further than the one before: parsing the JSON, reading it as an
    // envelope, finding text as its data, and decrypting that text.
    it.each([
      ['not JSON', 'not json at all', SyntaxError],
      ['a JSON list', '[1,2]', TypeError],
      ['status 200 whose data is no text', '{"status":200,"msg":"ok","data":{"a":1}}', TypeError],
      ['status 200 whose data does not decrypt', '{"status":200,"msg":"ok","data":"AAAA"}', Error],
    ])('%s fails the request with the cause', async (_name, body, cause) => {
      const client = await clientFor((_req, res) => json(res, 200, body));
      const error = await failure(client.post('/x', await buildRequestBody()));
      expect(error.cause).toBeInstanceOf(cause);
      // The HTTP exchange itself went well, so there is no request exception; only `cause` tells
      // what was wrong with the body.
      expect(error.requestException).toBeNull();
    });

    it('the endpoint answers null for it', async () => {
      await clientFor((_req, res) => json(res, 200, 'not json'));
      // Unlike the account calls above, which throw for a missing user, this endpoint turns the
      // failed request into null.
      expect(await postFeedback('a', 'b')).toBeNull();
    });
  });

  describe('whole-path comparisons', () => {
    // The special key belongs to exactly one path. A longer path that merely begins with it uses
    // the ordinary request key, so matching by prefix would decrypt with the wrong key.
    it.each([
      [AD_LIST_PATH, buildSettings.adListKey],
      [`${AD_LIST_PATH}/more`, buildSettings.requestKey],
      ['/adclient/ad', buildSettings.requestKey],
    ])('%s is decrypted with its own key', async (path, key) => {
      const client = await clientFor((_req, res) => json(res, 200, { status: 200, msg: 'ok', data: seal({ ok: path }, key) }));
      const answer = await client.post(path, await buildRequestBody());
      expect(answer.data.data).toEqual({ ok: path });
    });

    // The first three paths are refused silently, while one more segment, or another name under
    // the same prefix, brings the toast back.
    it.each([
      ['/commonconfig/common/packageUpdateStatus', []],
      ['/edupomrik/study/updateCourseProgress', []],
      ['/educonfig/common/packageUpdateStatus', []],
      ['/commonconfig/common/packageUpdateStatus/x', ['拒绝']],
      ['/commonconfig/common/appStart', ['拒绝']],
    ])('refusal on %s toasts %j', async (path, shown) => {
      const client = await clientFor((_req, res) => json(res, 200, { status: 500, msg: '拒绝', data: 'raw' }));
      const answer = await client.post(path, await buildRequestBody());
      // The data of a refused envelope is passed on as it came. Trying to decrypt "raw" would have
      // failed the request.
      expect(answer.data.data).toBe('raw');
      expect(toasts()).toEqual(shown);
    });

    // Login alone is exempt from renewal, and again only as a whole path: adding a "2" to it is
    // enough to start one. The toast is left out in each row, even where no renewal starts.
    it.each([
      [LOGIN_PATH, 0],
      [`${LOGIN_PATH}2`, 1],
      ['/api/zuqo/rename', 1],
    ])('"40001" on %s starts %i renewals and no toast', async (path, expected) => {
      let renewed = 0;
      setTokenRenewal(() => {
        renewed++;
      });
      const client = await clientFor((_req, res) => json(res, 200, { status: 40001, msg: '登录失效', data: null }));
      await client.post(path, await buildRequestBody());
      expect(renewed).toBe(expected);
      expect(toasts()).toEqual([]);
    });
  });

  it('a silent server is a time-out: NetworkException, code 599', async () => {
    // The reply does nothing, so the connection stays open until the client gives up after 200 ms.
    // The kind and the code are those of a server that is down, and only the message tells the two
    // apart.
    const client = await clientFor(() => undefined, 200);
    const error = await failure(client.post('/x', await buildRequestBody()));
    expect(error.cause).toBeInstanceOf(NetworkException);
    expect(error.requestException?.code).toBe(599);
    expect(error.requestException?.message).toMatch(/timeout/i);
  });

  describe('content types', () => {
    it('JSON bodies say application/json', async () => {
      const client = await clientFor((_req, res) => json(res, 200, { status: 200, msg: 'ok', data: '' }));
      await client.post('/x', await buildRequestBody());
      expect(foreign?.seen[0]?.contentType).toBe('application/json');
      // Exactly these two fields are sent in the open; request parameters have to travel inside
      // `content`.
      expect(Object.keys(JSON.parse(foreign?.seen[0]?.body ?? '{}'))).toEqual(['content', 'packageName']);
    });

    it('a PDF job is multipart, built before the loading hook, and answers the top-level result', async () => {
      const order: string[] = [];
      await clientFor((_req, res, seen) => {
        order.push('sent');
        // The result, `log_id` and `created_at` stand beside `data` in the envelope, not inside
        // it, and the endpoint renames the last two to `logId` and `createdAt`. The length in the
        // query only makes the answer depend on the request.
        json(res, 200, { status: 200, msg: 'ok', data: '', result: `/files/x.pdf?${seen.contentType.length}`, log_id: 7, created_at: '2026-01-02 03:04:05' });
      });
      appState().currentUser = testUser();
      const result = await postPdfEncrypt({
        file: new Blob(['%PDF-1.4']),
        fileName: 'a.pdf',
        open: 'o',
        edit: 'e',
        // Both this hook and the server write to `order`, which proves that loading is announced
        // before the request arrives.
        beforeSend: () => order.push('loading'),
      });
      expect(result?.result).toMatch(/^\/files\/x\.pdf/);
      expect(result).toMatchObject({ logId: 7, createdAt: '2026-01-02 03:04:05' });
      expect(order).toEqual(['loading', 'sent']);
      const seen = foreign?.seen[0];
      expect(seen?.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(seen?.body).toContain('name="file"; filename="a.pdf"');
      // The `open` parameter must not appear as a form field of its own or as readable JSON in the
      // body.
      expect(seen?.body).not.toContain('"open"');
    });
  });
});
