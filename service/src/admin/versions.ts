/** `version add` and `version list`: the releases the update check offers. */
import { parseArgs } from 'node:util';
import { addVersion, listVersions } from '../market/versions/versions.ts';
import { UsageError, type CommandGroup } from './command.ts';

export const versionCommands: CommandGroup = {
  usage: [
    'version add --client 1|2 --name NAME --code N --file URL [--url URL] [--type 1|2]',
    '                          release a version (client 1 Android, 2 iOS; type 2: offered as a download page)',
    'version list              list the releases, newest first per client',
  ],
  async run([action, ...rest], ctx) {
    if (action === 'list') {
      for (const v of await listVersions(ctx.trx)) {
        ctx.out(`client ${v.client_type}  name ${v.version_name}  code ${v.version_code}  type ${v.pack_type}  file ${v.pack_file}  url ${v.pack_url}`);
      }
      return;
    }
    if (action !== 'add') throw new UsageError('version needs add or list');
    const { values } = parseArgs({
      args: rest,
      options: {
        client: { type: 'string' },
        name: { type: 'string' },
        code: { type: 'string' },
        file: { type: 'string' },
        url: { type: 'string', default: '' },
        type: { type: 'string', default: '1' },
      },
    });
    if (!values.client || !values.name || !values.code || !values.file) {
      throw new UsageError('version add needs --client, --name, --code and --file');
    }
    const added = await addVersion(
      ctx.trx,
      {
        clientType: Number(values.client),
        name: values.name,
        code: Number(values.code),
        packFile: values.file,
        packUrl: values.url,
        packType: Number(values.type),
      },
      ctx.now(),
    );
    ctx.out(`version ${added.version_name} (code ${added.version_code}) added for client ${added.client_type}`);
  },
};
