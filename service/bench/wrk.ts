/**
 * wrk, from Debian's packages, installed on first use where it is missing. It is C on epoll, so one core of
 * it outruns the servers we measure (the generator check shows it), where a generator in JavaScript
 * shares the server's own costs of parsing and copying.
 */
import { execFileSync } from 'node:child_process';

let present = false;

export function ensureWrk(): void {
  if (present) return;
  const found = () => {
    try {
      execFileSync('wrk', ['--version'], { stdio: 'ignore' });
      return true;
    } catch (error) {
      // wrk --version exits 1 after printing its version; only a missing program throws ENOENT.
      return (error as NodeJS.ErrnoException).code !== 'ENOENT';
    }
  };
  if (!found()) {
    console.log('wrk is missing: apt-get install -y wrk');
    execFileSync('apt-get', ['install', '-y', 'wrk'], { stdio: 'inherit' });
  }
  if (!found()) throw new Error('wrk could not be installed; install it with apt-get install -y wrk');
  present = true;
}

/**
 * wrk's script: one POST repeated, and a summary line of JSON with the latencies in microseconds. With
 * `countBusy` every answer's body is read and those that are the busy sentence counted, per thread.
 */
export function wrkScript(body: string, headers: Record<string, string>, countBusy = false): string {
  // Lua's long brackets take the text as it is, whatever quotes or backslashes it holds.
  const literal = (text: string) => `[==[${text}]==]`;
  return [
    'wrk.method = "POST"',
    `wrk.body = ${literal(body)}`,
    ...Object.entries(headers).map(([name, value]) => `wrk.headers[ ${literal(name)} ] = ${literal(value)}`),
    ...(countBusy
      ? [
          'local threads = {}',
          'function setup(thread) table.insert(threads, thread) end',
          'function init(args) busy = 0 end',
          `function response(status, headers, body) if body:find(${literal('服务繁忙')}, 1, true) then busy = busy + 1 end end`,
        ]
      : []),
    'done = function(summary, latency, requests)',
    '  local e = summary.errors',
    '  local busy = 0',
    ...(countBusy ? ['  for _, thread in ipairs(threads) do busy = busy + thread:get("busy") end'] : []),
    '  io.write(string.format(\'{"requests":%d,"durationUs":%d,"meanUs":%f,"p50Us":%d,"p99Us":%d,"maxUs":%d,"busy":%d,"errors":%d,"non2xx":%d}\\n\',',
    '    summary.requests, summary.duration, latency.mean, latency:percentile(50), latency:percentile(99), latency.max, busy,',
    '    e.connect + e.read + e.write + e.timeout, e.status))',
    'end',
  ].join('\n');
}
