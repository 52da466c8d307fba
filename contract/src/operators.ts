/**
 * The operators who run the marketplace from the console, by role. Every operator operation belongs to one
 * area of the console; a role reaches the areas of its row below and nothing else. The service refuses the
 * rest (and writes the refusal into the operator log); the console shows only the areas it may open.
 */

export const operatorRoles = ['owner', 'reviewer', 'finance'] as const;
export type OperatorRole = (typeof operatorRoles)[number];

export const operatorRoleNames: Record<OperatorRole, string> = {
  owner: '负责人',
  reviewer: '审核员',
  finance: '财务',
};

/**
 * `self`: the operator's own session and the queues' landing page, open to every role (each queue only
 * counts what the role may open).
 */
export const operatorAreas = ['self', 'appeals', 'identity', 'users', 'positions', 'content', 'withdrawals', 'money', 'log', 'operators'] as const;
export type OperatorArea = (typeof operatorAreas)[number];

export const operatorAreaNames: Record<OperatorArea, string> = {
  self: '待办',
  appeals: '申诉',
  identity: '实名认证',
  users: '用户',
  positions: '项目',
  content: '内容',
  withdrawals: '提现',
  money: '资金',
  log: '操作日志',
  operators: '操作员',
};

/** What each role reaches. The owner reaches every area, the operators' own among them. */
export const roleAreas: Record<OperatorRole, readonly OperatorArea[]> = {
  owner: operatorAreas,
  reviewer: ['self', 'appeals', 'identity', 'content', 'users', 'positions'],
  finance: ['self', 'withdrawals', 'money'],
};

export const roleReaches = (role: OperatorRole, area: OperatorArea): boolean => roleAreas[role].includes(area);

export const isOperatorRole = (value: unknown): value is OperatorRole => (operatorRoles as readonly unknown[]).includes(value);

/** The header a console write carries its session's CSRF token in. */
export const csrfHeader = 'x-csrf-token';

/** The cookie that carries an operator's session. */
export const consoleCookie = 'corvane_console';

/** Where the console is served, and where its operations' paths begin. */
export const consoleBase = '/console/';
export const consoleApiBase = '/console/api/';
