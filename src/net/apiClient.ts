/**
 * The shared backend client. `ApiInterceptor` sets time-outs and headers, decrypts the `data`
 * of successful envelopes, shows the server's `msg` for refused ones, starts the guest renewal
 * on "40001" and turns transport failures into `HttpRequestException` kinds; `ApiClient` wraps
 * every failure of a request into one `ClientRequestError`.
 *
 * Logs carry paths, statuses and sizes only: bodies hold tokens and decrypted user data.
 */
import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { buildSettings } from '../config/buildSettings';
import { showToast } from '../views/toast';
import {
  ClientRequestError,
  HttpRequestException,
  NetworkException,
  RequestCancelledException,
  UnauthorizedException,
  UnprocessableException,
} from './errors';
import { decryptResponseData } from './payloadCipher';
import type { RequestBody } from './requestBody';

/** Connect and receive time-out of every backend request. */
export const API_TIMEOUT_MS = 300_000;

export const LOGIN_PATH = '/commonpay/personal/login';
export const AD_LIST_PATH = '/adclient/ad/list';
/** Paths whose refusals are not toasted. */
export const SILENT_PATHS: ReadonlySet<string> = new Set([
  '/commonconfig/common/packageUpdateStatus',
  '/edupomrik/study/updateCourseProgress',
  '/educonfig/common/packageUpdateStatus',
]);
export const STATUS_SUCCESS = '200';
export const STATUS_TOKEN_INVALID = '40001';

type TokenRenewal = () => unknown;
let tokenRenewal: TokenRenewal | null = null;

/**
 * Sets what runs when an answer (other than the login call's) carries status "40001": the
 * sign-in code renews the guest account there. It is started without waiting, once per such
 * answer; its failure is logged, never thrown into the request. `null` removes it.
 */
export function setTokenRenewal(fn: TokenRenewal | null): void {
  tokenRenewal = fn;
}

function startTokenRenewal(): void {
  const renew = tokenRenewal;
  if (!renew) {
    console.log('token renewal not set');
    return;
  }
  void (async () => {
    try {
      await renew();
    } catch (error) {
      console.log('token renewal failed', error instanceof Error ? error.name : typeof error);
    }
  })();
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer body as JSON; the parser's own message would quote the body, so it is replaced. */
function readBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new SyntaxError(`backend answer is not JSON (${raw.length} chars)`);
  }
}

function pathOf(config: { url?: string }): string {
  return config.url ?? '';
}

function textLength(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  return data == null ? 0 : JSON.stringify(data).length;
}

export interface InterceptorSettings {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly sharedCancelToken: AbortController;
}

export class ApiInterceptor {
  constructor(private readonly settings: InterceptorSettings) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    config.timeout = this.settings.timeoutMs;
    config.signal = this.settings.sharedCancelToken.signal;
    if (config.data instanceof FormData) {
      // The form needs its multipart type with the boundary, which fetch writes itself.
      config.headers.delete('content-type');
    } else {
      config.headers.set('content-type', 'application/json');
    }
    return config;
  };

  /**
   * Reads the envelope of a backend answer and replaces its `data` by the decrypted value on
   * status "200". Throws (SyntaxError / TypeError / a cipher error) when the body is not a JSON
   * object, or when a "200" envelope's `data` is not a text or does not decrypt.
   */
  onResponse = (response: AxiosResponse): AxiosResponse => {
    const path = pathOf(response.config);
    console.log(`${this.settings.baseUrl}${path}`);
    const type = response.config.responseType;
    if (type === 'stream' || type === 'blob' || type === 'arraybuffer') return response;

    const body = readBody(response.data);
    if (!isJsonObject(body)) throw new TypeError('backend answer is not a JSON object');
    const status = String(body.status);
    if (status === STATUS_SUCCESS) {
      if (typeof body.data !== 'string') throw new TypeError('envelope data is not a text');
      const key = path === AD_LIST_PATH ? buildSettings.adListKey : buildSettings.requestKey;
      const encryptedLength = body.data.length;
      body.data = decryptResponseData(body.data, key);
      console.log(`envelope ${status}, data ${encryptedLength} chars`);
    } else {
      console.log(`envelope ${status}`);
      if (!SILENT_PATHS.has(path) && status !== STATUS_TOKEN_INVALID && typeof body.msg === 'string' && body.msg) {
        showToast(body.msg);
      }
    }
    if (path !== LOGIN_PATH && status === STATUS_TOKEN_INVALID) startTokenRenewal();
    response.data = body;
    return response;
  };

  /** Turns a failed request into its `HttpRequestException` kind. Always throws. */
  onError = (error: unknown): never => {
    if (error instanceof AxiosError && error.response) {
      console.log(`${this.settings.baseUrl}${pathOf(error.config ?? {})}`);
      console.log(`bad response ${error.response.status}, body ${textLength(error.response.data)} chars`);
    }
    throw toRequestException(error);
  };
}

/**
 * The `HttpRequestException` kind of a failed axios request: 401/403 unauthorized, 422
 * unprocessable, another status the base kind (message empty); cancelled 499; anything else
 * (time-outs ETIMEDOUT / ECONNABORTED, refused connections, certificates, the unknown) 599.
 */
export function toRequestException(error: unknown): HttpRequestException {
  if (axios.isCancel(error)) return new RequestCancelledException(String(error), { cause: error });
  if (error instanceof AxiosError && error.response) {
    const status = error.response.status;
    if (status === 401 || status === 403) return new UnauthorizedException(status, '', { cause: error });
    if (status === 422) return new UnprocessableException(status, '', { cause: error });
    return new HttpRequestException(status, '', { cause: error });
  }
  return new NetworkException(error instanceof Error ? error.message : '', { cause: error });
}

/** The client's error for a failed request, wrapping what was raised on the way. */
export function toClientRequestError(error: unknown): ClientRequestError {
  return new ClientRequestError(error instanceof Error ? error.toString() : String(error), { cause: error });
}

export interface ApiClientOptions {
  /** Backend host; the build setting unless given (tests pass the local server's address). */
  baseUrl?: string;
  timeoutMs?: number;
}

/** An answer whose envelope the interceptor has read: `data` is the envelope object. */
export interface ApiAnswer {
  httpStatus: number;
  data: Record<string, unknown>;
}

export class ApiClient implements InterceptorSettings {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  /** Attached to every request; nothing in the app cancels it. */
  readonly sharedCancelToken = new AbortController();
  readonly interceptor: ApiInterceptor;
  private readonly http: AxiosInstance;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? buildSettings.baseUrl;
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
    this.interceptor = new ApiInterceptor(this);
    this.http = axios.create({
      baseURL: this.baseUrl,
      adapter: 'fetch',
      responseType: 'text',
      // The interceptor reads the envelope itself; keep axios from guessing at JSON.
      transformResponse: [(data: unknown) => data],
    });
    this.http.interceptors.request.use(this.interceptor.onRequest);
    this.http.interceptors.response.use(this.interceptor.onResponse, this.interceptor.onError);
  }

  /**
   * POSTs a request body (JSON) or a multipart form to `path`.
   * @throws ClientRequestError for every failure, with what the interceptor raised as `cause`.
   */
  async post(path: string, body: RequestBody | FormData): Promise<ApiAnswer> {
    try {
      const response = await this.http.post<Record<string, unknown>>(path, body);
      return { httpStatus: response.status, data: response.data };
    } catch (error) {
      throw toClientRequestError(error);
    }
  }
}

let shared: ApiClient | null = null;

/** The shared client, made on first use and kept for the run. */
export function apiClient(): ApiClient {
  shared ??= new ApiClient();
  return shared;
}

/** Replaces the shared client (tests point it at a local server); `null` makes a fresh one next time. */
export function setApiClient(client: ApiClient | null): void {
  shared = client;
}
