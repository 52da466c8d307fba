/** `config get KEY` and `config set KEY FILE`: the agreements and numbers answered by getConfig, and the about text. */
import fs from 'node:fs';
import { getConfigText, isTextKey, textKeys } from '../market/catalogue/config-texts.ts';
import { setTextAs } from '../market/operators/content.ts';
import { UsageError, type CommandGroup } from './command.ts';

/**
 * Prints or replaces one stored text, chosen by a key from textKeys. The key is checked before the
 * action, so a wrong key is reported first even when the action is wrong too.
 */
export const configCommands: CommandGroup = {
  usage: [
    'config get KEY            print the text stored under KEY',
    'config set KEY FILE       store the text of FILE under KEY',
    `                          KEY: ${textKeys.join(', ')}`,
  ],
  async run([action, key, file], ctx) {
    if (!key || !isTextKey(key)) throw new UsageError(`KEY must be one of ${textKeys.join(', ')}`);
    if (action === 'get') {
      // A key with no stored text prints an empty line, not an error.
      ctx.out((await getConfigText(ctx.trx, key)) ?? '');
      return;
    }
    if (action === 'set') {
      if (!file) throw new UsageError('config set needs a FILE');
      // The file is read before setTextAs is called, so an unreadable FILE changes nothing.
      await setTextAs(ctx.trx, ctx.actor, key, fs.readFileSync(file, 'utf8'), ctx.now());
      ctx.out(`${key} saved`);
      return;
    }
    throw new UsageError('config needs get or set');
  },
};
