/** `category`, `skill`, `nature`, `banner` and `notice`: the catalogue and the announcements. */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { listBanners, listCategories, listNatures, listSkills } from '../market/catalogue/catalogue.ts';
import * as content from '../market/operators/content.ts';
import { noticePage } from '../market/catalogue/notices.ts';
import { UsageError, type CommandContext, type CommandGroup } from './command.ts';

/**
 * Turns tables of actions into the command groups for categories, skills, natures, banners and
 * notices. The group function wraps such a table in a CommandGroup whose run picks the action by
 * its first word, parses the remaining words into Options and awaits the action. Actions check
 * their numeric options, then call a listing function or a function of content.ts with the
 * caller's transaction, and print a line for each row or change. No state survives between runs,
 * and a throw anywhere leaves the undoing to whoever opened the transaction.
 */
type Options = Record<string, string | undefined>;

/**
 * parseArgs is strict by default, so an undeclared option or a stray bare word throws here, before
 * an action starts. Options that are declared but not given are simply absent, which is why
 * Options allows undefined.
 */
function options(args: string[], names: string[]): Options {
  const { values } = parseArgs({ args, options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])) });
  return values as Options;
}

/**
 * Digits alone pass: "12" gives 12 and "007" gives 7, while a missing value, "", "-1" and "1.5"
 * are refused with the option's name in the message.
 */
function number(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d+$/.test(value)) throw new UsageError(`--${what} needs a number`);
  return Number(value);
}

/**
 * An absent option stays undefined instead of becoming 0 or an error, so callers can pick their
 * own default; a present one must still pass the digit check.
 */
const optionalNumber = (value: string | undefined, what: string) => (value === undefined ? undefined : number(value, what));

/** Builds a group from its actions; each action reads its own options. */
function group(name: string, usage: string[], actions: Record<string, (o: Options, ctx: CommandContext) => Promise<void>>, names: string[]): CommandGroup {
  return {
    usage,
    async run([action, ...rest], ctx) {
      const run = action ? actions[action] : undefined;
      // Covers both a missing action and an unknown one, and takes the list from the table's keys,
      // so a new action shows up in the message by itself.
      if (!run) throw new UsageError(`${name} needs ${Object.keys(actions).join(', ')}`);
      // The names belong to the whole group, so parsing accepts an option that the chosen action
      // does not read; required options are checked by the actions themselves.
      await run(options(rest, names), ctx);
    },
  };
}

export const categoryCommands = group(
  'category',
  [
    'category list             list the categories',
    'category add --title T [--pic /static/img/cate/x.svg] [--sort N]',
    'category edit --id N [--title T] [--pic P] [--sort N]',
    'category remove --id N    remove a category no subject uses (its skills go with it)',
  ],
  {
    list: async (_o, ctx) => (await listCategories(ctx.trx)).forEach((c) => ctx.out(`${c.id}  ${c.c_title}  ${c.c_pic}`)),
    add: async (o, ctx) => {
      // Title and pic are handed on as given, possibly undefined, because this layer checks just
      // the numbers.
      const row = await content.addCategoryAs(ctx.trx, ctx.actor, { title: o.title, pic: o.pic, sort: optionalNumber(o.sort, 'sort') }, ctx.now());
      ctx.out(`category ${row.id} ${row.c_title} added`);
    },
    edit: async (o, ctx) => {
      // The arguments are evaluated first, so a missing or malformed --id stops the command before
      // editCategoryAs is called.
      const row = await content.editCategoryAs(ctx.trx, ctx.actor, number(o.id, 'id'), { title: o.title, pic: o.pic, sort: optionalNumber(o.sort, 'sort') }, ctx.now());
      ctx.out(`category ${row.id} ${row.c_title} saved`);
    },
    remove: async (o, ctx) => {
      await content.removeCategoryAs(ctx.trx, ctx.actor, number(o.id, 'id'), ctx.now());
      // Prints the ID as typed, since nothing is taken from the removal: --id 007 removes 7 and
      // prints 007.
      ctx.out(`category ${o.id} removed`);
    },
  },
  ['id', 'title', 'pic', 'sort'],
);

export const skillCommands = group(
  'skill',
  [
    'skill list --cate N       list the skills of a category',
    'skill add --cate N --name T',
    'skill rename --id N --name T',
    'skill remove --id N       remove a skill no subject requires',
  ],
  {
    list: async (o, ctx) => (await listSkills(ctx.trx, number(o.cate, 'cate'))).forEach((s) => ctx.out(`${s.id}  ${s.name}`)),
    add: async (o, ctx) => {
      const row = await content.addSkillAs(ctx.trx, ctx.actor, number(o.cate, 'cate'), o.name, ctx.now());
      ctx.out(`skill ${row.id} ${row.name} added`);
    },
    rename: async (o, ctx) => {
      const row = await content.renameSkillAs(ctx.trx, ctx.actor, number(o.id, 'id'), o.name, ctx.now());
      ctx.out(`skill ${row.id} ${row.name} saved`);
    },
    remove: async (o, ctx) => {
      await content.removeSkillAs(ctx.trx, ctx.actor, number(o.id, 'id'), ctx.now());
      ctx.out(`skill ${o.id} removed`);
    },
  },
  ['id', 'cate', 'name'],
);

export const natureCommands = group(
  'nature',
  ['nature list [--type 1]    list the position natures', 'nature add --value T [--type 1]', 'nature remove --id N'],
  {
    // Without --type both list and add work on type 1, so a nature added with the defaults is
    // looked up under the same type.
    list: async (o, ctx) => (await listNatures(ctx.trx, optionalNumber(o.type, 'type') ?? 1)).forEach((n) => ctx.out(`${n.id}  ${n.n_value}`)),
    add: async (o, ctx) => {
      const row = await content.addNatureAs(ctx.trx, ctx.actor, optionalNumber(o.type, 'type') ?? 1, o.value, ctx.now());
      ctx.out(`nature ${row.id} ${row.n_value} added`);
    },
    remove: async (o, ctx) => {
      await content.removeNatureAs(ctx.trx, ctx.actor, number(o.id, 'id'), ctx.now());
      ctx.out(`nature ${o.id} removed`);
    },
  },
  ['id', 'type', 'value'],
);

export const bannerCommands = group(
  'banner',
  ['banner list               list the home screen banners', 'banner add --pic ADDRESS [--sort N]', 'banner remove --id N'],
  {
    list: async (_o, ctx) => (await listBanners(ctx.trx)).forEach((b) => ctx.out(`${b.id}  ${b.b_pic}`)),
    add: async (o, ctx) => {
      // A missing --sort becomes 0 here, whereas the category actions pass undefined on.
      const row = await content.addBannerAs(ctx.trx, ctx.actor, o.pic, optionalNumber(o.sort, 'sort') ?? 0, ctx.now());
      ctx.out(`banner ${row.id} ${row.b_pic} added`);
    },
    remove: async (o, ctx) => {
      await content.removeBannerAs(ctx.trx, ctx.actor, number(o.id, 'id'), ctx.now());
      ctx.out(`banner ${o.id} removed`);
    },
  },
  ['id', 'pic', 'sort'],
);

/**
 * No --file gives undefined, but an empty file gives an empty string, so the two stay distinct for
 * notice edit. A missing file throws ENOENT, which runAdmin reports with exit status 1.
 */
const readContent = (file: string | undefined) => (file === undefined ? undefined : fs.readFileSync(file, 'utf8'));

export const noticeCommands = group(
  'notice',
  [
    'notice list               list the announcements, newest first',
    'notice add --title T --file BODY.html',
    'notice edit --id N [--title T] [--file BODY.html]',
    'notice remove --id N',
  ],
  {
    list: async (_o, ctx) => (await noticePage(ctx.trx, 1, 1000)).forEach((n) => ctx.out(`${n.id}  ${n.n_time}  ${n.n_title}`)),
    add: async (o, ctx) => {
      // Checked by hand because readContent accepts an absent file; without this the fallback on
      // the next line would turn a forgotten --file into an empty body.
      if (o.file === undefined) throw new UsageError('notice add needs --file');
      const row = await content.addNoticeAs(ctx.trx, ctx.actor, o.title, readContent(o.file) ?? '', ctx.now());
      ctx.out(`notice ${row.id} ${row.n_title} added`);
    },
    edit: async (o, ctx) => {
      // Content is undefined when --file is left out, so a change of title alone carries no body.
      const row = await content.editNoticeAs(ctx.trx, ctx.actor, number(o.id, 'id'), { title: o.title, content: readContent(o.file) }, ctx.now());
      ctx.out(`notice ${row.id} ${row.n_title} saved`);
    },
    remove: async (o, ctx) => {
      await content.removeNoticeAs(ctx.trx, ctx.actor, number(o.id, 'id'), ctx.now());
      ctx.out(`notice ${o.id} removed`);
    },
  },
  ['id', 'title', 'file'],
);

/**
 * The keys are the first words an operator types; groups.ts spreads this object into its own
 * table.
 */
export const catalogueCommands = {
  category: categoryCommands,
  skill: skillCommands,
  nature: natureCommands,
  banner: bannerCommands,
  notice: noticeCommands,
};
