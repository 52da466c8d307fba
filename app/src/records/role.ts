/**
 * The role the app keeps on the device under `identity`. It is the app's own code, never sent: it only
 * chooses which face of the home screen shows.
 */
export const Role = { seeker: 0, publisher: 1 } as const;
export type Role = (typeof Role)[keyof typeof Role];

/** Only the publisher's code counts; any other value or nothing is a job seeker. */
export const roleOf = (stored: unknown): Role => (stored === Role.publisher ? Role.publisher : Role.seeker);

export const otherRole = (role: Role): Role => (role === Role.publisher ? Role.seeker : Role.publisher);

/** Tab 0 is named after what the role does there: a publisher recruits, a job seeker looks for work. */
export const roleTabText = (role: Role) => (role === Role.publisher ? '招募' : '求职');

/** What the role is called where a screen names it. */
export const roleName = (role: Role) => (role === Role.publisher ? '发布者' : '求职者');

/** The name of the role that the switch offers, i.e. the other one. */
export const offeredRoleName = (role: Role) => roleName(otherRole(role));

export const switchQuestion = (role: Role) => `是否切换为${offeredRoleName(role)}`;
