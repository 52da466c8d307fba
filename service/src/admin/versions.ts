/** `version add` and `version list`: the releases the update check offers. */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { PackType } from '@corvane/contract';
import { signPackage } from '../market/versions/package-signature.ts';
import { listVersions } from '../market/versions/versions.ts';
import { addVersionAs } from '../market/operators/content.ts';
import { UsageError, type CommandGroup } from './command.ts';

/**
 * Adds, lists and signs app releases. Signing turns a package file and a private key file into a
 * signature through the signed helper; sign prints it for use elsewhere, while add stores it with
 * the release through addVersionAs. The options are parsed after the action is known, because sign
 * and add accept different sets.
 */
export const versionCommands: CommandGroup = {
  usage: [
    'version add --client 1|2 --name NAME --code N --file URL [--url URL] [--type 1|2] [--package FILE] [--key FILE]',
    '                          release a version (client 1 Android, 2 iOS; type 2: offered as a download page);',
    '                          a type 1 package is signed: FILE is the package served at --file, the key the',
    '                          ECDSA P-256 private key (PEM) of --key or CORVANE_UPDATE_SIGNING_KEY_FILE',
    'version list              list the releases, newest first per client',
    'version sign --package FILE [--key FILE]',
    '                          print the package\'s signature, for the console\'s release form on a page without https',
  ],
  async run([action, ...rest], ctx) {
    if (action === 'sign') {
      const { values } = parseArgs({ args: rest, options: { package: { type: 'string' }, key: { type: 'string' } } });
      if (!values.package) throw new UsageError('version sign needs --package FILE');
      // The key named with --key wins over the configured one; the || also lets an empty --key
      // fall back to the configuration.
      ctx.out(signed(values.package, values.key || ctx.config.updates.signingKeyFile));
      return;
    }
    if (action === 'list') {
      for (const v of await listVersions(ctx.trx)) {
        // Any non-empty stored signature shows as signed; it is not verified here.
        ctx.out(`client ${v.client_type}  name ${v.version_name}  code ${v.version_code}  type ${v.pack_type}  file ${v.pack_file}  url ${v.pack_url}  ${v.pack_sign ? 'signed' : 'unsigned'}`);
      }
      return;
    }
    // Stops unknown actions before parsing, so a mistyped action is reported as such and not as an
    // unknown option.
    if (action !== 'add') throw new UsageError('version needs add, list or sign');
    // The url and type options have defaults, so leaving them out gives an empty page address and
    // type 1.
    const { values } = parseArgs({
      args: rest,
      options: {
        client: { type: 'string' },
        name: { type: 'string' },
        code: { type: 'string' },
        file: { type: 'string' },
        url: { type: 'string', default: '' },
        type: { type: 'string', default: '1' },
        package: { type: 'string' },
        key: { type: 'string' },
      },
    });
    // Tests the raw strings, so --code 0 passes: "0" is a non-empty string, whereas the number 0
    // would count as missing.
    if (!values.client || !values.name || !values.code || !values.file) {
      throw new UsageError('version add needs --client, --name, --code and --file');
    }
    // Number gives NaN for text such as "x"; nothing here rejects it, and it is handed to
    // addVersionAs like the client and code values.
    const packType = Number(values.type);
    // Without --package a type 1 release is refused by the rule below, after the fields' own checks.
    const packSign = values.package && packType === PackType.download ? signed(values.package, values.key || ctx.config.updates.signingKeyFile) : '';
    // The signature has been made by this point, so an unreadable package or key stops the command
    // before a release is added.
    const added = await addVersionAs(
      ctx.trx,
      ctx.actor,
      {
        clientType: Number(values.client),
        name: values.name,
        code: Number(values.code),
        packFile: values.file,
        packUrl: values.url,
        packType,
        packSign,
      },
      ctx.now(),
    );
    // Client, name and code come from the returned row, but the signed note depends on the local
    // signature, which is empty when none was made.
    ctx.out(`version ${added.version_name} (code ${added.version_code}) added for client ${added.client_type}${packSign ? ', package signed' : ''}`);
  },
};

/** The signature of the package file, made with the operator's key file. */
function signed(packageFile: string, keyFile: string): string {
  // Catches an empty key path early, with advice on how to supply one, before either file is
  // opened.
  if (!keyFile) throw new UsageError('version add --package needs a signing key: --key FILE or CORVANE_UPDATE_SIGNING_KEY_FILE');
  // The package is read as raw bytes, since decoding it as text could alter what is signed; the
  // key is PEM text and is read as a string.
  return signPackage(fs.readFileSync(packageFile), fs.readFileSync(keyFile, 'utf8'));
}
