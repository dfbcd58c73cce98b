// Test controls: rules that bend the answers of chosen paths, and the log of requests received.

export interface PathRule {
  /** An exact path, or a prefix ending in "*". */
  path: string;
  /** Only this method, when given. */
  method?: string;
}

/**
 * Without a count the rule serves one request, since fail() fills in 1.
 */
export interface FailRule extends PathRule {
  status: number;
  count?: number;
}
export interface CountRule extends PathRule {
  count?: number;
}
export interface DelayRule extends PathRule {
  ms: number;
  /** Requests it applies to; every request when absent. */
  count?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: unknown;
  time: string;
  /** The answer's status, once answered (a stream: once opened). */
  status?: number;
}

/**
 * The countdown lives beside the rule, so the object the caller passed in is not changed.
 */
interface Armed<T> {
  rule: T;
  left: number;
}

function matches(rule: PathRule, method: string, path: string): boolean {
  // Only the rule's method is upper-cased, so the request's must arrive in capitals: a rule for
  // 'post' matches 'POST'.
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/** Takes one use of the first armed rule matching the request. */
function take<T extends PathRule>(list: Armed<T>[], method: string, path: string): T | undefined {
  // Rules are tried in the order they were armed: a second one for the same path waits until the
  // first is used up.
  const at = list.findIndex((a) => matches(a.rule, method, path));
  if (at < 0) return undefined;
  const armed = list[at];
  armed.left -= 1;
  // With a count of 2, left goes 2, 1, 0 and the second use removes the rule. Infinity less 1
  // stays Infinity, so such a rule remains until clearRules().
  if (armed.left <= 0) list.splice(at, 1);
  return armed.rule;
}

const LOG_LIMIT = 10_000;
/**
 * Lower case, as Node names incoming headers; record() looks them up by exactly these names.
 */
const HEADERS_KEPT = [
  'origin',
  'sec-fetch-site',
  'content-type',
  'authorization',
  'accept',
  'access-control-request-method',
  'access-control-request-headers',
];

export class Controls {
  private failRules: Armed<FailRule>[] = [];
  private hangRules: Armed<CountRule>[] = [];
  private delayRules: Armed<DelayRule>[] = [];
  private withholdRules: Armed<CountRule>[] = [];
  private log: LoggedRequest[] = [];

  fail(rule: FailRule): void {
    this.failRules.push({ rule, left: rule.count ?? 1 });
  }
  hang(rule: CountRule): void {
    this.hangRules.push({ rule, left: rule.count ?? 1 });
  }
  delay(rule: DelayRule): void {
    this.delayRules.push({ rule, left: rule.count ?? Number.POSITIVE_INFINITY });
  }
  withhold(rule: CountRule): void {
    this.withholdRules.push({ rule, left: rule.count ?? 1 });
  }
  clearRules(): void {
    this.failRules = [];
    this.hangRules = [];
    this.delayRules = [];
    this.withholdRules = [];
  }

  takeFail(method: string, path: string): FailRule | undefined {
    return take(this.failRules, method, path);
  }
  /**
   * Asking uses up one use of the rule, so a second call for the same request would take another.
   */
  takeHang(method: string, path: string): boolean {
    return take(this.hangRules, method, path) !== undefined;
  }
  takeDelay(method: string, path: string): number {
    return take(this.delayRules, method, path)?.ms ?? 0;
  }
  takeWithhold(method: string, path: string): boolean {
    return take(this.withholdRules, method, path) !== undefined;
  }

  /** Logs a request as it arrives; its body and status are filled in later. */
  record(
    method: string,
    path: string,
    search: URLSearchParams,
    headers: Record<string, string | string[] | undefined>,
  ): LoggedRequest {
    const query: Record<string, string | string[]> = {};
    // The set visits a repeated key once: a=1&a=2&b=3 gives a: ['1', '2'] and b: '3'.
    for (const key of new Set(search.keys())) {
      const all = search.getAll(key);
      query[key] = all.length === 1 ? all[0] : all;
    }
    const kept: Record<string, string> = {};
    for (const name of HEADERS_KEPT) {
      const value = headers[name];
      if (value !== undefined) kept[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const entry: LoggedRequest = {
      method,
      path,
      query,
      headers: kept,
      body: undefined,
      time: new Date().toISOString(),
    };
    this.log.push(entry);
    // The oldest entries go first: at 10,001 entries one is dropped.
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    // The same object that sits in the log, so what the caller sets on it later shows up in
    // requests().
    return entry;
  }

  requests(): LoggedRequest[] {
    // Shallow copies: a status set later does not reach them, but query, headers and body are
    // shared with the log.
    return this.log.map((r) => ({ ...r }));
  }
  clearRequests(): void {
    this.log = [];
  }
}
