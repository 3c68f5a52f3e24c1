/**
 * Short-lived clients of the other hosts (ad host, agreement host, WeChat and QQ open APIs,
 * result downloads): no interceptor, no envelope, no toast. A failure is a `ClientRequestError`
 * whose cause is the `HttpRequestException` kind, as on the backend client.
 */
import axios, { type AxiosInstance } from 'axios';
import { API_TIMEOUT_MS, toClientRequestError, toRequestException } from './apiClient';

export type QueryValue = string | number | boolean | null;

export interface PlainClientOptions {
  baseUrl: string;
  /** Time-out in milliseconds; null for none. 300 s unless given. */
  timeoutMs?: number | null;
}

export interface PlainRequest {
  method?: 'GET' | 'POST';
  /** Query parameters in order; null is written as "null". */
  params?: Record<string, QueryValue>;
  /** A JSON body (POST only). */
  data?: unknown;
}

export interface PlainResponse<T> {
  status: number;
  data: T;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface Download {
  status: number;
  /** The body, to be written out chunk by chunk. */
  body: ReadableStream<Uint8Array>;
  /** Content-Length, or null when the host sends none. */
  total: number | null;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

function queryOf(params: Record<string, QueryValue> | undefined): string {
  if (!params) return '';
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.append(key, value === null ? 'null' : String(value));
  const text = query.toString();
  return text ? `?${text}` : '';
}

function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') out[key.toLowerCase()] = value;
    }
  }
  return out;
}

export class PlainClient {
  readonly baseUrl: string;
  private readonly http: AxiosInstance;

  constructor(options: PlainClientOptions) {
    this.baseUrl = options.baseUrl;
    this.http = axios.create({
      baseURL: options.baseUrl,
      adapter: 'fetch',
      timeout: options.timeoutMs === undefined ? API_TIMEOUT_MS : (options.timeoutMs ?? 0),
    });
  }

  private async send<T>(path: string, request: PlainRequest, responseType: 'text' | 'arraybuffer' | 'stream') {
    const url = `${path}${queryOf(request.params)}`;
    try {
      return await this.http.request<T>({
        url,
        method: request.method ?? 'GET',
        data: request.data,
        responseType,
        transformResponse: [(data: unknown) => data],
      });
    } catch (error) {
      throw toClientRequestError(toRequestException(error));
    }
  }

  /**
   * The answer as text (UTF-8).
   * @throws ClientRequestError for a status outside 2xx and every transport failure.
   */
  async text(path: string, request: PlainRequest = {}): Promise<PlainResponse<string>> {
    const response = await this.send<string>(path, request, 'text');
    return { status: response.status, data: String(response.data ?? ''), headers: headersOf(response.headers) };
  }

  /** The answer's bytes, for callers that decode by the answer's charset themselves. */
  async bytes(path: string, request: PlainRequest = {}): Promise<PlainResponse<Uint8Array>> {
    const response = await this.send<ArrayBuffer>(path, request, 'arraybuffer');
    return { status: response.status, data: new Uint8Array(response.data), headers: headersOf(response.headers) };
  }

  /**
   * GETs a file as a stream; a relative URL resolves against the base URL. `onProgress` gets the
   * received and total byte counts (total -1 when unknown) as chunks are read.
   */
  async download(url: string, onProgress?: (received: number, total: number) => void): Promise<Download> {
    const response = await this.send<ReadableStream<Uint8Array>>(url, {}, 'stream');
    const headers = headersOf(response.headers);
    const length = Number(headers['content-length']);
    const total = Number.isFinite(length) && length >= 0 ? length : null;
    let received = 0;
    const counted = response.data.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          onProgress?.(received, total ?? -1);
          controller.enqueue(chunk);
        },
      }),
    );
    return { status: response.status, body: counted, total, headers };
  }
}
