import { HttpClient, HttpErrorResponse, HttpUrlEncodingCodec } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  TimeoutError,
  catchError,
  defer,
  from,
  map,
  switchMap,
  throwError,
  timeout,
} from 'rxjs';
import { isRecord } from '../fleet/readings';
import { API_URL } from './api-url';
import { SessionService } from './session.service';

/** The reply envelope. Members are typed loosely: every reader checks what it uses. */
export interface ApiReply {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  token?: unknown;
  token_expired?: unknown;
  [member: string]: unknown;
}

/** Why an exchange failed. Carries no address, so the token never ends up in an error text. */
export interface RequestFailure {
  /** `ended`: the reply came after the session it was sent in had ended, and was dropped. */
  kind: 'timeout' | 'network' | 'http' | 'parse' | 'ended';
  status?: number;
}

export type RequestOutcome =
  { ok: true; reply: ApiReply | null } | { ok: false; failure: RequestFailure };

/**
 * How a reply's text becomes its envelope, for a reply too large to parse in one task; it
 * rejects with a SyntaxError where `JSON.parse` would throw.
 */
export type ReplyReader = (text: string) => Promise<unknown>;

export type Params = Record<string, string | number | boolean | null | undefined>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A prepared request. Nothing is sent until a caller attaches; every attachment
 * is one exchange of its own. A reply that is valid JSON but not an object is
 * handed on as null (an empty reply).
 */
export class PendingRequest {
  constructor(
    readonly method: HttpMethod,
    readonly url: string,
    readonly body: unknown,
    private readonly exchange: Observable<ApiReply | null>,
  ) {}

  /** Sends the request once; the handlers run on the reply or the failure. */
  subscribe(
    onReply: (reply: ApiReply | null) => void,
    onFailure?: (failure: RequestFailure) => void,
  ): void {
    this.exchange.subscribe({
      next: onReply,
      error: (failure: RequestFailure) => onFailure?.(failure),
    });
  }

  /** Sends the request once and completes with its outcome; it never rejects. */
  result(): Promise<RequestOutcome> {
    return new Promise((resolve) =>
      this.subscribe(
        (reply) => resolve({ ok: true, reply }),
        (failure) => resolve({ ok: false, failure }),
      ),
    );
  }
}

const codec = new HttpUrlEncodingCodec();

/** `name=value` pairs in the given order; @ : $ , ; = ? / stay unencoded, a space does not. */
export function formatQuery(entries: readonly (readonly [string, string])[]): string {
  return entries.map(([k, v]) => `${codec.encodeKey(k)}=${codec.encodeValue(v)}`).join('&');
}

function toFailure(err: unknown): RequestFailure {
  if (err instanceof TimeoutError) return { kind: 'timeout' };
  if (err instanceof HttpErrorResponse) {
    return err.status === 0 ? { kind: 'network' } : { kind: 'http', status: err.status };
  }
  if (err instanceof SyntaxError) return { kind: 'parse' };
  return { kind: 'network' };
}

function parseReply(text: string | null): ApiReply | null {
  if (text === null || text.trim() === '') return null;
  const value: unknown = JSON.parse(text);
  return isRecord<ApiReply>(value) ? value : null;
}

async function readReply(text: string | null, read: ReplyReader): Promise<ApiReply | null> {
  if (text === null || text.trim() === '') return null;
  const value = await read(text);
  return isRecord<ApiReply>(value) ? value : null;
}

/** The app's only way to the tracking server. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly url = inject(API_URL);
  readonly timeout = 20000;
  private token = '';

  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionService);

  setToken(token: string): void {
    this.token = token;
  }

  getToken(): string {
    return this.token ? `?token=${this.token}` : '';
  }

  /** Whether the given token is the one requests carry now. */
  holds(token: string): boolean {
    return this.token === token;
  }

  /** `read`, where given, parses the reply's text in its stead (the large live list). */
  get(endpoint: string, params: Params = {}, read?: ReplyReader): PendingRequest {
    const entries: [string, string][] = Object.entries(params).map(([k, v]) => [k, `${v ?? ''}`]);
    entries.push(['token', this.token]);
    return this.prepare('GET', `${this.url}${endpoint}?${formatQuery(entries)}`, undefined, read);
  }

  post(endpoint: string, body: object): PendingRequest {
    return this.prepare('POST', this.bodyAddress(endpoint), body);
  }

  put(endpoint: string, body: object): PendingRequest {
    return this.prepare('PUT', this.bodyAddress(endpoint), body);
  }

  patch(endpoint: string, body: object): PendingRequest {
    return this.prepare('PATCH', this.bodyAddress(endpoint), body);
  }

  delete(endpoint: string): PendingRequest {
    return this.prepare('DELETE', this.bodyAddress(endpoint));
  }

  /** Ends the session and forgets its token; used by the login screen and on an expired token. */
  logout(): Promise<boolean> {
    this.token = '';
    return this.session.logout();
  }

  private bodyAddress(endpoint: string): string {
    return `${this.url}${endpoint}${this.getToken()}`;
  }

  private prepare(
    method: HttpMethod,
    url: string,
    body?: unknown,
    read?: ReplyReader,
  ): PendingRequest {
    const exchange = defer(() => this.withinSession(this.exchange(method, url, body, read)));
    return new PendingRequest(method, url, body, exchange);
  }

  /**
   * A request sent while a session is held belongs to it: once that session has ended,
   * its reply reaches the caller as an `ended` failure, so it opens and stores nothing.
   */
  private withinSession(exchange: Observable<ApiReply | null>): Observable<ApiReply | null> {
    if (!this.session.held) return exchange;
    const epoch = this.session.epoch;
    const ended = (): boolean => this.session.epoch !== epoch;
    return exchange.pipe(
      map((reply) => {
        if (ended()) throw { kind: 'ended' } satisfies RequestFailure;
        return reply;
      }),
      catchError((failure: RequestFailure) =>
        throwError(() => (ended() ? ({ kind: 'ended' } satisfies RequestFailure) : failure)),
      ),
    );
  }

  private exchange(
    method: HttpMethod,
    url: string,
    body?: unknown,
    read?: ReplyReader,
  ): Observable<ApiReply | null> {
    return this.http
      .request(method, url, {
        body: method === 'DELETE' ? undefined : body,
        responseType: 'text',
        headers: { Accept: 'application/json' },
      })
      .pipe(
        timeout({ first: this.timeout }),
        read ? switchMap((text) => from(readReply(text, read))) : map(parseReply),
        catchError((err: unknown) => throwError(() => toFailure(err))),
      );
  }
}
