import type { PageContext } from './page.ts';

export const leaveQuestion = '放弃已填写的内容？';

/**
 * A form a person has filled asks before their back step discards it. The form counts as filled when what
 * `snapshot` reads differs from what it read when the guard was made or last `settle`d (once a stored record
 * was loaded into it); a form left as it came goes without a question.
 */
export function guardLeaving(ctx: Pick<PageContext, 'ui'>, snapshot: () => unknown) {
  const read = () => JSON.stringify(snapshot());
  let settled = read();
  return {
    settle(): void {
      settled = read();
    },
    onBeforeLeave: async (): Promise<boolean> => read() === settled || ctx.ui.confirm('提示', leaveQuestion),
  };
}
