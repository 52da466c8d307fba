// The page's content security policy against the header the service sends: the same directives with the same
// sources, but frame-ancestors, which a meta tag cannot carry.
import path from 'node:path';
import Fastify from 'fastify';
import { parsePolicy, pagePolicy } from '../../app/scripts/content-policy.ts';
import { registerSecurityHeaders } from '../../service/src/http/security-headers.ts';
import { read } from './files.mjs';

/** Only a header can carry these; a browser ignores them in a meta tag. */
const headerOnly = ['frame-ancestors', 'report-uri', 'sandbox'];

async function servicePolicy() {
  const app = Fastify();
  await registerSecurityHeaders(app, { config: { publicBaseUrl: '' } });
  app.get('/', async () => '');
  const answer = await app.inject('/');
  await app.close();
  return String(answer.headers['content-security-policy'] ?? '');
}

const byName = (directives) => Object.fromEntries(directives.map(([name, sources]) => [name, [...sources].sort().join(' ')]));

export async function checkPolicy(appDir) {
  const page = pagePolicy(read(path.join(appDir, 'index.html')));
  if (page === undefined) return ['index.html carries no Content-Security-Policy meta tag'];
  const header = byName(parsePolicy(await servicePolicy()).filter(([name]) => !headerOnly.includes(name)));
  const meta = byName(parsePolicy(page));
  const problems = [];
  for (const name of new Set([...Object.keys(header), ...Object.keys(meta)])) {
    if (header[name] !== meta[name]) problems.push(`index.html's policy has ${name} "${meta[name] ?? '(none)'}", the service sends "${header[name] ?? '(none)'}"`);
  }
  return problems;
}
