/** The role kept under `identity`: 1 is a publisher; 0, any other value or nothing is a job seeker. */
export type Role = 0 | 1;

export const roleOf = (stored: unknown): Role => (stored === 1 ? 1 : 0);

/** Tab 0 is named after what the role does there: a publisher recruits, a job seeker looks for work. */
export const roleTabText = (role: Role) => (role === 1 ? '招募' : '求职');

/** The name of the role that the switch offers, i.e. the other one. */
export const offeredRoleName = (role: Role) => (role === 1 ? '求职者' : '发布者');

export const switchQuestion = (role: Role) => `是否切换为${offeredRoleName(role)}`;
