// Makes a development key pair for signing update packages: the private half goes to .keys/ at the root of
// the repository (ignored by git, readable by its owner alone), the public half into app/.env.local as
// VITE_CORVANE_UPDATE_PUBLIC_KEY, which the next build ships. A release build takes the public half of the
// operator's own key instead, and the operator's private key never leaves the operator's machine.
// Run with `npm run update-key -w app`; an existing private key is kept unless --force is given.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const keyDir = path.resolve(appDir, '..', '.keys');
const keyFile = path.join(keyDir, 'update-signing-key.pem');
const envFile = path.join(appDir, '.env.local');
const setting = 'VITE_CORVANE_UPDATE_PUBLIC_KEY';

if (fs.existsSync(keyFile) && !process.argv.includes('--force')) {
  console.error(`${keyFile} exists; packages signed with it would no longer install if it were replaced. Pass --force to replace it.`);
  process.exit(1);
}

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
fs.mkdirSync(keyDir, { recursive: true, mode: 0o700 });
fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
fs.chmodSync(keyFile, 0o600);

const line = `${setting}=${publicKey.export({ type: 'spki', format: 'der' }).toString('base64')}`;
const kept = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8').split('\n').filter((l) => l !== '' && !l.startsWith(`${setting}=`)) : [];
fs.writeFileSync(envFile, [...kept, line, ''].join('\n'));

console.log(`private key: ${keyFile}`);
console.log(`public key:  ${envFile} (${setting})`);
console.log(`sign a release: CORVANE_UPDATE_SIGNING_KEY_FILE=${keyFile} npm run admin -- version add … --package FILE`);
